// The content cards every list of the app is built from.
export { default as PostCard } from './PostCard.vue'
export { default as VideoCard } from './VideoCard.vue'
export { default as InterestCard } from './InterestCard.vue'
export { default as InterestRow } from './InterestRow.vue'
export { default as MemberRow } from './MemberRow.vue'
export { GroupLine, LikeControl, MemberAvatar } from './parts'
export { default as EmptyState } from './EmptyState.vue'
