/*
 * Checks the wording and structure of two legal texts, then how their pages show them. The text
 * checks work on the block arrays alone: they count kinds, group paragraphs by heading and read
 * article and item numbers out of the text with regular expressions. The page checks mount a test
 * app, open the route and compare the rendered elements with the same arrays, so a dropped or
 * reordered block shows up as a changed count or number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { policyText } from '../policy/policyText'
import { agreementText } from './agreementText'
import type { LegalBlock } from './legal'

const count = (blocks: readonly LegalBlock[], kind: LegalBlock['kind']) => blocks.filter((b) => b.kind === kind).length
const numbered = (b: LegalBlock) => /^\d+\. /.test(b.text)

/** Paragraphs under each heading, and how many of them are numbered items. */
function sections(blocks: readonly LegalBlock[]) {
  // Each entry is [paragraphs, numbered paragraphs] for one heading, in text order.
  const out: Array<[number, number]> = []
  for (const b of blocks) {
    if (b.kind === 'heading') out.push([0, 0])
    else if (b.kind === 'paragraph') {
      // A paragraph belongs to the latest heading, so the blocks must have a heading before their
      // first paragraph; otherwise `s` is undefined and the next line throws.
      const s = out[out.length - 1]
      s[0]++
      if (numbered(b)) s[1]++
    }
  }
  return out
}

describe('the user agreement', () => {
  it('has 4 opening paragraphs, 17 headings and 65 paragraphs in the fixed sections', () => {
    expect(agreementText.slice(0, 4).every((b) => b.kind === 'lead')).toBe(true)
    expect(count(agreementText, 'lead')).toBe(4)
    expect(count(agreementText, 'heading')).toBe(17)
    expect(count(agreementText, 'lead') + count(agreementText, 'paragraph')).toBe(65)
    // The first numbers add up to 61; with the 4 opening paragraphs that gives the 65 above. `[0,
    // 0]` is a heading followed directly by another one.
    expect(sections(agreementText)).toEqual([
      [3, 1], [3, 2], [6, 5], [1, 0], [1, 0], [1, 0], [3, 3], [15, 13],
      [0, 0], [3, 0], [5, 0], [2, 0], [4, 4], [8, 3], [2, 0], [1, 0], [3, 0],
    ])
  })

  it('never names the app', () => {
    expect(agreementText.some((b) => b.text.includes('乡友荟'))).toBe(false)
  })
})

describe('the privacy terms', () => {
  const articles = policyText.filter((b) => b.kind === 'article')

  it('has one opening paragraph, 5 chapters, 23 articles in 22 paragraphs and 29 items', () => {
    expect(policyText[0].kind).toBe('lead')
    expect(count(policyText, 'lead')).toBe(1)
    expect(policyText.filter((b) => b.kind === 'chapter').map((b) => b.text.slice(0, 3))).toEqual(['第一章', '第二章', '第三章', '第四章', '第五章'])
    expect(articles).toHaveLength(22)
    // Matches an article number only at the start of a block or of a line, so a reference inside a
    // sentence is not counted. Article 21 sits on a second line, hence 23 numbers from 22 blocks.
    const numbers = articles.flatMap((b) => [...b.text.matchAll(/(?:^|\n)第(\d+)条/g)].map((m) => Number(m[1])))
    expect(numbers).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(count(policyText, 'item')).toBe(29)
  })

  it('puts the items under articles 7, 8, 18 and 19, each list from 1', () => {
    const lists: Record<string, number[]> = {}
    let current = ''
    for (const b of policyText) {
      // `current` is the number that opens the block, so items after the shared block of articles
      // 20 and 21 would be listed under 20.
      if (b.kind === 'article') current = /^第(\d+)条/.exec(b.text)![1]
      if (b.kind === 'item') (lists[current] ??= []).push(Number(/^(\d+)\. /.exec(b.text)![1]))
    }
    const run = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
    expect(lists).toEqual({ 7: run(12), 8: run(5), 18: run(6), 19: run(6) })
  })

  it('shows article 21 on its own line inside the paragraph of article 20', () => {
    expect(articles.some((b) => b.text.startsWith('第21条'))).toBe(false)
    const shared = articles.find((b) => b.text.startsWith('第20条'))!
    expect(shared.text.split('\n').map((l) => l.slice(0, 4))).toEqual(['第20条', '第21条'])
  })

  it('names the app twice: article 18 item 4 and article 22', () => {
    const named = policyText.filter((b) => b.text.includes('乡友荟'))
    expect(named.map((b) => b.text.slice(0, 4))).toEqual(['4. 冒', '第22条'])
    // Splitting on the name gives two pieces only if it occurs once in that block.
    expect(named.every((b) => b.text.split('乡友荟').length === 2)).toBe(true)
  })
})

describe('the legal pages', () => {
  let app: TestApp
  afterEach(() => app?.unmount())

  it.each([
    { route: 'agreement', title: '用户协议', first: agreementText[0].text, headings: 17 },
    { route: 'policy', title: '隐私条款', first: policyText[0].text, headings: 5 },
  ])('$route shows its title and its text in blocks, with no control', async ({ route, title, first, headings }) => {
    app = await createTestApp()
    await app.open(`/pages/login/${route}/${route}`)
    expect(app.topEl().querySelector('.xyh-navbar__title')?.textContent).toBe(title)
    expect(app.topEl().querySelector('.legal p')?.textContent).toBe(first)
    expect(app.topEl().querySelectorAll('.legal h2')).toHaveLength(headings)
    expect(app.topEl().querySelectorAll('.legal button, .legal a, .legal input')).toHaveLength(0)
  })
})
