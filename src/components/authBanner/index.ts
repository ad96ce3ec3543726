export { default as AuthBenefits } from './AuthBenefits.vue'
export { default as AuthPoster } from './AuthPoster.vue'
