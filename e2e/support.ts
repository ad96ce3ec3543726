// What every browser walk shares: a backend put back to its seed, and the console
// errors of the page, which a walk expects to be none.
import { test as base, expect, type Page } from '@playwright/test'

// Every walk gets it, whether it names it or not: the backend is reset before the walk,
// and a console error anywhere in the walk fails it.
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page, request }, use) => {
      await request.post('/__test/reset')
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(e.message))
      await use(errors)
      expect(errors, 'console errors during the walk').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/**
 * Waits until the page has sent what it had queued: after a frame (its scroll events) and a
 * task (its timers of no delay), it asks for its own address once more, and requests are seen
 * in the order the page sends them. A walk that checks that nothing was sent checks after this.
 */
export async function caughtUp(page: Page) {
  const mark = `caught-up=${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => r.url().includes(mark))
  await page.evaluate((m) => {
    requestAnimationFrame(() => setTimeout(() => void fetch(`/?${m}`).catch(() => undefined), 0))
  }, mark)
  await seen
}

/** Matches a request or response by the path it went to. */
export const isPath = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname.endsWith(path)

/** Until no toast, loading indicator or mask is on screen: a tap meanwhile would be the mask's. */
export async function feedbackGone(page: Page) {
  await expect(page.locator('.van-toast, .van-overlay, .xyh-loading').filter({ visible: true })).toHaveCount(0)
}

/** The route on top, from the address (`#/pages/...`). */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#\//, '').split('?')[0]
}

/** The page on top of the stack (the visible one). */
export function topPage(page: Page) {
  return page.locator('.xyh-page:visible').last()
}

/** Stores a seed member's record as a finished sign-in would, before the app starts. */
export async function storeSignIn(page: Page, id = 10001) {
  const res = await page.request.get(`/__test/member?id=${id}`)
  const record = await res.json()
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('xyh-e2e-signed-in')) {
      localStorage.setItem('userInfo', JSON.stringify(value))
      sessionStorage.setItem('xyh-e2e-signed-in', '1')
    }
  }, record)
  return record as { id: number; token: string; nickname: string }
}

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'switch', 'textbox', 'searchbox', 'combobox', 'radio', 'menuitem', 'option', 'slider', 'spinbutton'])

/**
 * The controls of the visible page that a screen reader cannot name as they look: no
 * accessible name at all, or a name that leaves out the text the control shows. From the
 * browser's own accessibility tree.
 */
export async function misnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored?: boolean; role?: { value?: string }; name?: { value?: string }; backendDOMNodeId?: number }> }
  const found: string[] = []
  for (const node of nodes) {
    if (node.ignored || !CONTROL_ROLES.has(node.role?.value ?? '') || !node.backendDOMNodeId) continue
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        const frame = this.closest('.xyh-page')
        const shown = !frame || getComputedStyle(frame).display !== 'none'
        // What the control shows: rendered text outside the parts hidden from screen readers.
        let text = ''
        const walk = document.createTreeWalker(this, NodeFilter.SHOW_TEXT)
        while (walk.nextNode()) {
          const at = walk.currentNode.parentElement
          if (at && !at.closest('[aria-hidden="true"]') && at.checkVisibility()) text += walk.currentNode.textContent
        }
        return { shown, text: text.trim(), html: this.outerHTML.slice(0, 120) }
      }`,
    })
    const el = result.value as { shown: boolean; text: string; html: string }
    if (!el.shown) continue
    const name = (node.name?.value ?? '').replace(/\s+/g, '')
    const text = el.text.replace(/\s+/g, '')
    if (!name) found.push(`${node.role?.value} without a name: ${el.html}`)
    else if (text && !name.includes(text)) found.push(`${node.role?.value} "${node.name?.value}" shows "${el.text}": ${el.html}`)
  }
  await cdp.detach()
  return found
}
