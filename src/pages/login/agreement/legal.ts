// The two legal texts as fixed blocks, and the one view that lays them out in a single
// column. The texts ship with the app: nothing is loaded, kept or sent.
import { defineComponent, h, type PropType } from 'vue'
import './legal.css'

/**
 * `lead`: an opening paragraph, first line indented. `heading`: a heading of the agreement.
 * `paragraph`: a paragraph under a heading, no indent. `chapter`: a chapter line of the
 * privacy terms, no indent. `article`: an article, first line indented (a line break may
 * start the next article inside it). `item`: a numbered item under an article, indented
 * twice as deep.
 */
export type LegalBlockKind = 'lead' | 'heading' | 'paragraph' | 'chapter' | 'article' | 'item'

export interface LegalBlock {
  kind: LegalBlockKind
  text: string
}

/** A maker of blocks of one kind: `const lead = blocks('lead')`, then `lead('...')`. */
export const blocks =
  (kind: LegalBlockKind) =>
  (text: string): LegalBlock => ({ kind, text })

export const LegalText = defineComponent({
  name: 'LegalText',
  props: { blocks: { type: Array as PropType<readonly LegalBlock[]>, required: true } },
  setup(props) {
    return () =>
      h(
        'article',
        { class: 'legal' },
        props.blocks.map((b) =>
          b.kind === 'heading' || b.kind === 'chapter'
            ? h('h2', { class: `legal__${b.kind}` }, b.text)
            : h('p', { class: `legal__${b.kind}` }, b.text),
        ),
      )
  },
})
