// A row of the settings pages: a label, an optional value, and the row arrow. The whole
// row is the tap target.
import { defineComponent, h } from 'vue'
import './settings.css'

export const RIGHT_ARROW = '/static/imgs/right.png'

export const SettingRow = defineComponent({
  name: 'SettingRow',
  props: { label: { type: String, required: true }, value: { type: String, default: '' } },
  emits: ['click'],
  setup(props, { emit }) {
    return () =>
      h('button', { type: 'button', class: 'setting-row', onClick: () => emit('click') }, [
        h('span', { class: 'setting-row__label' }, props.label),
        props.value ? h('span', { class: 'setting-row__value' }, props.value) : null,
        h('img', { class: 'setting-row__arrow', src: RIGHT_ARROW, alt: '' }),
      ])
  },
})
