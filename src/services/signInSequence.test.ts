/*
 * Runs the after-sign-in sequence inside a test app with scripted backend replies, and checks what
 * is sent, what is stored, which toasts appear and which pages remain. setUp builds the app around
 * a recording messaging client; run then drives one page variant through updateLon, which goes on
 * to JimLogin by itself once a record is stored. Both work on the shared app variable, so setUp
 * has to come first in a test, and the /updateLon reply has to be scripted before the sequence
 * sends its request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { offlineTim, type TimClient } from '@/services/im'
import { checkUserSig } from '@/services/userSig'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import {
  createSignInSequence,
  SET_PASSWORD_PAGE,
  SIGN_IN_PAGE,
  storedCoordinates,
  VERIFICATION_PAGE,
  type SignInSequenceOptions,
} from './signInSequence'

const RECORD = { id: 10001, token: 'tok-10001', nickname: '福州阿明', phone: '13800000001' }
const PLAZA = 'pages/playGround/playGround'
const LOGIN = 'pages/login/login'

/** An instant-messaging client that records each log-in with what storage held at that moment. */
function recordingTim(app: () => TestApp, fails = false) {
  // userSig is typed to admit false as well as text, and stored keeps the userInfo value seen
  // during the call, which is how the tests prove that storing came before the log-in.
  const logins: Array<{ userID: string; userSig: string | false; stored: unknown }> = []
  const tim: TimClient = {
    ...offlineTim(),
    async login(options) {
      logins.push({ ...options, stored: app().stored('userInfo') })
      // Thrown after the push, so a refused log-in is still recorded.
      if (fails) throw new Error('im refused')
    },
  }
  return { tim, logins }
}

let app: TestApp
// The optional call covers a setUp that failed before it assigned app.
afterEach(() => app?.unmount())

async function setUp(options: { timFails?: boolean; storage?: Record<string, unknown> } = {}) {
  // The client is needed to create the app, so it gets a getter instead of the app itself; app is
  // read only when a log-in happens, and by then it is assigned.
  const im = recordingTim(() => app, options.timFails)
  app = await createTestApp({ storage: options.storage, boot: { createTim: () => im.tim } })
  // Failed sequences end the session through /logout, so a reply stands ready for them.
  app.backend.on('/logout', reply(200, null, '退出成功'))
  return im
}

async function run(variant: Omit<SignInSequenceOptions, 'coordinates'>, coordinates: SignInSequenceOptions['coordinates'] = () => ({ lon: 119.3, lat: 26.08 })) {
  const sequence = createSignInSequence(app.services, { ...variant, coordinates })
  await sequence.updateLon(10001, 'tok-10001')
  // updateLon does not wait for the /logout that endAbandoned sends, so pending work is flushed
  // before the caller makes its assertions.
  await app.flush()
}

describe('after-sign-in sequence', () => {
  it('reports the location, stores the record, then logs in with the id read back from storage', async () => {
    const im = await setUp()
    app.backend.on('/updateLon', reply(200, RECORD))
    await run(SIGN_IN_PAGE)

    // The numbers go out as text, in the order in which storedRecord builds the request data.
    expect(app.backend.last('/updateLon')?.params).toEqual([
      ['lon', '119.3'],
      ['lat', '26.08'],
      ['memberId', '10001'],
      ['token', 'tok-10001'],
    ])
    expect(app.stored('userInfo')).toEqual(RECORD)
    expect(im.logins).toHaveLength(1)
    expect(im.logins[0]).toMatchObject({ userID: '10001', stored: RECORD })
    const { sdkAppId, secretKey } = app.settings.im
    // Date.now() is in milliseconds; dividing by 1000 gives the check seconds.
    expect(checkUserSig(im.logins[0].userSig, { userID: '10001', app: sdkAppId, secret: secretKey, now: Date.now() / 1000 })).toBe('ok')
    // The sign-in page stays under the plaza.
    expect(app.routes()).toEqual([LOGIN, PLAZA])
    expect(app.backend.paths()).not.toContain('/logout')
  })

  it('logs in as the member the stored record names', async () => {
    // What is stored is what signs in: a record from the reply with another id wins over the argument.
    const im = await setUp()
    // The argument stays 10001 while the stored record says 1024, so the two sources of the id can
    // be told apart.
    app.backend.on('/updateLon', reply(200, { ...RECORD, id: 1024 }))
    await run(SIGN_IN_PAGE)
    expect(im.logins[0].userID).toBe('1024')
  })

  // The app starts on the sign-in page, so 'push' leaves two pages, 'relaunch' leaves the plaza
  // alone, and 'none' changes nothing.
  it.each([
    ['sign-in page', SIGN_IN_PAGE, [LOGIN, PLAZA]],
    ['verification page', VERIFICATION_PAGE, [PLAZA]],
    ['set-password page', SET_PASSWORD_PAGE, [LOGIN]],
  ])('ends the %s road as its table says', async (_name, variant, routes) => {
    await setUp()
    app.backend.on('/updateLon', reply(200, RECORD))
    await run(variant)
    expect(app.routes()).toEqual(routes)
  })

  // On the direct roads the toast comes from the variant's own texts or the reply's msg. The
  // set-password variant has null for both texts, so what shows there comes from the request
  // wrapper, which stays quiet on a 500; hence the empty list.
  it.each([
    ['no reply on the sign-in page', SIGN_IN_PAGE, TRANSPORT_FAILURE, ['登录失败']],
    ['no reply on the verification page', VERIFICATION_PAGE, TRANSPORT_FAILURE, ['经纬度传输失败']],
    ['no reply on the set-password page', SET_PASSWORD_PAGE, TRANSPORT_FAILURE, ['请求错误']],
    ['a 500 on the sign-in page', SIGN_IN_PAGE, reply(500, null, '服务器繁忙'), ['服务器繁忙']],
    ['a 500 on the set-password page', SET_PASSWORD_PAGE, reply(500, null, '服务器繁忙'), []],
    ['another code through the wrapper', SET_PASSWORD_PAGE, reply(401, null, '登录已失效'), ['登录已失效']],
    ['a 200 without a record', SIGN_IN_PAGE, reply(200, null), ['登录失败']],
    ['a 200 without a record on the verification page', VERIFICATION_PAGE, reply(200, null), ['登录失败']],
    ['a 500 on the verification page', VERIFICATION_PAGE, reply(500, null, '服务器繁忙'), ['服务器繁忙']],
  ])('after %s stores nothing, signs nobody in, ends the session and shows only its own toast', async (_name, variant, answer, toasts) => {
    const im = await setUp()
    app.backend.on('/updateLon', answer)
    await run(variant)
    expect(app.ui.toastTitles()).toEqual(toasts)
    expect(app.stored('userInfo')).toBeUndefined()
    expect(im.logins).toEqual([])
    // Without a stored record JimLogin is not reached, so neither the end step nor the move to the
    // sign-in page runs.
    expect(app.routes()).toEqual([LOGIN])
    // The token sent is the one passed to updateLon, since nothing was stored to read it from.
    expect(app.backend.last('/logout')?.params).toEqual([['token', 'tok-10001']])
  })

  it('shows "信息存储失败" when the record cannot be stored, and goes no further', async () => {
    const im = await setUp()
    app.backend.on('/updateLon', reply(200, RECORD))
    const setItem = app.store.setItem
    // Only the userInfo write fails; other keys still reach the original setItem, so the rest of
    // the app keeps working.
    app.store.setItem = (key, value) => {
      if (key === 'userInfo') throw new Error('quota')
      setItem(key, value)
    }
    await run(SIGN_IN_PAGE)
    expect(app.backend.last('/logout')?.params).toEqual([['token', 'tok-10001']])
    expect(app.ui.lastToast()).toBe('信息存储失败')
    expect(app.ui.toasts.at(-1)?.icon).toBe('none')
    expect(im.logins).toEqual([])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('a failed instant-messaging log-in says "登录失败" and puts the sign-in page in place of the top page; the record stays', async () => {
    await setUp({ timFails: true })
    // A second page is opened so that a replaced top page can be told from a relaunch: the sign-in
    // page underneath has to survive, which gives the sign-in route twice.
    await app.open('/pages/playGround/playGround')
    app.backend.on('/updateLon', reply(200, RECORD))
    await run(SET_PASSWORD_PAGE)
    expect(app.ui.lastToast()).toBe('登录失败')
    expect(app.routes()).toEqual([LOGIN, LOGIN])
    // The record was stored before the log-in failed, and JimLogin does not remove it.
    expect(app.stored('userInfo')).toEqual(RECORD)
  })

  it('sends empty coordinates, never "undefined", when there are none', async () => {
    await setUp()
    // A 500 ends the sequence right after the request, which is all this test looks at.
    app.backend.on('/updateLon', reply(500, null))
    await run(VERIFICATION_PAGE, storedCoordinates(app.services))
    expect(app.backend.last('/updateLon')?.data).toMatchObject({ lon: '', lat: '', memberId: '10001' })
  })

  it('reads the stored coordinates once, when the page asks for them', async () => {
    await setUp({ storage: { lon: 118.09, lat: 24.48 } })
    const coordinates = storedCoordinates(app.services)
    // Changed after storedCoordinates has read storage: the request must still carry 118.09, not
    // 1.
    app.services.storage.set('lon', 1)
    app.backend.on('/updateLon', reply(500, null))
    await run(VERIFICATION_PAGE, coordinates)
    expect(app.backend.last('/updateLon')?.data).toMatchObject({ lon: '118.09', lat: '24.48' })
  })

  it('starts the log-in only after the record is stored', async () => {
    const im = await setUp()
    const answer = deferred()
    app.backend.on('/updateLon', () => answer.promise)
    const sequence = createSignInSequence(app.services, { ...SIGN_IN_PAGE, coordinates: () => ({}) })
    const done = sequence.updateLon(10001, 'tok-10001')
    // Gives the sequence every chance to run ahead while the reply is held back; a log-in at this
    // point would mean it did not wait.
    await app.flush()
    expect(im.logins).toEqual([])
    answer.resolve(reply(200, RECORD))
    // updateLon awaits JimLogin, so the log-in has been recorded once this settles.
    await done
    expect(im.logins[0].stored).toEqual(RECORD)
  })
})
