/*
 * Binds a test app to the window's history, then checks that opening a page rewrites the hash and
 * that a popstate onto the floor entry closes that page and leaves the live entry on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { bindBrowserHistory } from './history'

let app: TestApp
let unbind = () => {}
afterEach(() => {
  unbind()
  app?.unmount()
})

/**
 * Only the event is sent; the tab's history itself does not move.
 */
const popTo = async (state: unknown) => {
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
  await app.flush()
}

describe('browser address and back button', () => {
  it('shows the top page in the address and turns the back button into back', async () => {
    app = await createTestApp()
    unbind = bindBrowserHistory(app.services.nav, window)
    await app.open('/pages/mineHome/mySetting/mySetting?from=%E6%88%91')
    expect(window.location.hash).toBe('#/pages/mineHome/mySetting/mySetting?from=%E6%88%91')
    await popTo({ xyh: 'xyh-floor' })
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(window.location.hash).toBe('#/pages/login/login')
    expect(window.history.state).toEqual({ xyh: 'xyh-live' })
  })
})
