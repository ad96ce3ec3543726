// The rows of a long paged list, drawn a page at a time: each page of rows is a block of
// its own, so appending a page draws the new block only, and the blocks already shown are
// left alone, however long the list has grown. A block draws again when one of its own rows
// changes (a reload, a re-read after a follow) or what its slot reads does.
// A block far from view skips style, layout and paint as a whole (content-visibility), so
// the browser keeps track of one element a page instead of one a card.
import { defineComponent, h, type PropType, type SlotsType, type VNode } from 'vue'

type RowSlot = { default?: (scope: { row: any; index: number }) => VNode[] }

/** The height a row is taken to have until its block has been drawn once. */
const ROW_HEIGHT_GUESS = 268

/** One page of rows: it reads only its own places of the list, never the list's length. */
const RowsBlock = defineComponent({
  name: 'RowsBlock',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    start: { type: Number, required: true },
    end: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ default: { row: any; index: number } }>,
  setup(props, { slots }) {
    return () => {
      const out: VNode[] = []
      for (let i = props.start; i < props.end; i++) out.push(...(slots.default?.({ row: props.rows[i], index: i }) ?? []))
      return h('div', { class: 'xyh-rows', style: { containIntrinsicSize: `auto ${(props.end - props.start) * ROW_HEIGHT_GUESS}px` } }, out)
    }
  },
})

export default defineComponent({
  name: 'PagedRows',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    /** Rows to a block: the list's page size, or a multiple of it where pages are short. */
    size: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ default: { row: any; index: number } }>,
  setup(props, { slots }) {
    // Blocks call the slot of the moment, so a block that is not drawn again still draws
    // with the page's current slot when its rows change.
    const slot: RowSlot = { default: (scope) => (slots as RowSlot).default?.(scope) ?? [] }
    return () => {
      const n = props.rows.length
      const size = Math.max(1, props.size)
      const blocks: VNode[] = []
      for (let start = 0; start < n; start += size) {
        blocks.push(h(RowsBlock, { key: start, rows: props.rows, start, end: Math.min(start + size, n) }, { ...slot, $stable: true }))
      }
      return blocks
    }
  },
})
