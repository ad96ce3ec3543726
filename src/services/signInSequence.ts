// The after-sign-in sequence that ends every sign-in road: `updateLon` reports the
// location and receives the member record, which is stored under `userInfo`; then
// `JimLogin` logs the instant-messaging client in with the id read back from storage,
// and the page's end step runs. Each step starts when the one before has completed.
//
// The roads differ only in the options below; the three pages that run it use these:
//
//   sign-in page        { ...SIGN_IN_PAGE, coordinates: () => the page's fix, else the stored keys }
//   code verification   { ...VERIFICATION_PAGE, coordinates: storedCoordinates(app) at page load }
//   set password        { ...SET_PASSWORD_PAGE, coordinates: storedCoordinates(app) at page load }
//
// Security: `/updateLon` hands back the member record with its token, so it also sends the
// token of the sign-in reply it follows; the backend answers only for that member.

import { isMissing } from '@/content/missing'
import type { AppServices } from '@/context'
import { buildUrl } from '@/runtime/query'
import type { ApiReply } from './http'
import { userSigFor } from './im'
import type { Fix } from './location'
import { readLocation, readUserInfo, USER_INFO, type UserInfo } from './session'

export const PLAZA = '/pages/playGround/playGround'
export const SIGN_IN = '/pages/login/login'

export interface SignInSequenceOptions {
  /**
   * How `/updateLon` goes out. 'direct': every envelope reaches the sequence and nothing is
   * shown on its way. 'http': the request wrapper, with its "加载中" and its toast for
   * codes other than 200 and 500.
   */
  transport: 'direct' | 'http'
  /** The `lon` and `lat` sent, asked when `/updateLon` goes out; a missing value is sent empty. */
  coordinates: () => Partial<Fix>
  /** Shown (no icon, 2000 ms) when `/updateLon` gets no reply; nothing when null. Unused with 'http', whose wrapper shows its own. */
  transportFailureToast: string | null
  /**
   * Shown (no icon) when `/updateLon` answers another code than 200 (its `msg`, else this
   * text) or a 200 without a record (this text); nothing when null.
   */
  refusalToast: string | null
  /** After the instant-messaging log-in: push the plaza, relaunch on it, or stay. */
  end: 'push' | 'relaunch' | 'none'
}

type Variant = Omit<SignInSequenceOptions, 'coordinates'>

/** A reply's `msg` to show, when it is text; the road's own words otherwise. */
export const failureText = (msg: unknown, fallback: string): string => (typeof msg === 'string' && msg ? msg : fallback)

export const SIGN_IN_PAGE: Variant = { transport: 'direct', transportFailureToast: '登录失败', refusalToast: '登录失败', end: 'push' }
export const VERIFICATION_PAGE: Variant = { transport: 'direct', transportFailureToast: '经纬度传输失败', refusalToast: '登录失败', end: 'relaunch' }
/** The set-password page replaces itself with the plaza before it runs the sequence. */
export const SET_PASSWORD_PAGE: Variant = { transport: 'http', transportFailureToast: null, refusalToast: null, end: 'none' }

/** The member id a sign-in or registration reply names, or undefined when it names none. */
export function memberIdOf(data: unknown): number | string | undefined {
  const id = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '' && !isMissing(id)) ? id : undefined
}

/** The stored `lon` and `lat`, read now: the coordinates of the pages that run no fix of their own. */
export function storedCoordinates(app: AppServices): () => Partial<Fix> {
  const { lon, lat } = readLocation(app.storage)
  return () => ({ lon, lat })
}

/**
 * A sign-in the app gave up on leaves no session behind: the one its reply opened is ended,
 * quietly (the member already saw why the sign-in failed, and stays signed out either way).
 */
export function endAbandoned(app: Pick<AppServices, 'direct'>, token: string): void {
  if (token) app.direct('/logout', { token }).catch(() => undefined)
}

export interface SignInSequence {
  /**
   * Starts the sequence for the member a sign-in reply named (`data.id`), with that reply's
   * `data.token`; settles when the sequence has run its course: true once the member record
   * is stored, false when `/updateLon` gave none (the member is not signed in).
   */
  updateLon(memberId: number | string, token: string): Promise<boolean>
  JimLogin(): Promise<void>
}

export function createSignInSequence(app: AppServices, options: SignInSequenceOptions): SignInSequence {
  const { storage, ui, nav } = app

  function send(data: Record<string, unknown>): Promise<ApiReply | null> {
    if (options.transport === 'direct') {
      return app.direct('/updateLon', data).catch(() => {
        if (options.transportFailureToast) ui.toast({ title: options.transportFailureToast, icon: 'none', duration: 2000 })
        return null
      })
    }
    return new Promise((resolve) => {
      let reply: ApiReply | null = null
      app.http({
        url: '/updateLon',
        method: 'POST',
        data,
        success: (r) => void (reply = r),
        complete: () => resolve(reply),
      })
    })
  }

  /** The record `/updateLon` answered, once stored; null (after the road's own toast) when there is none. */
  async function storedRecord(memberId: number | string, token: string): Promise<UserInfo | null> {
    const { lon, lat } = options.coordinates()
    const reply = await send({ lon: lon ?? '', lat: lat ?? '', memberId, token })
    if (!reply) return null
    if (reply.code !== 200) {
      if (options.refusalToast) ui.toast({ title: failureText(reply.msg, options.refusalToast), icon: 'none' })
      return null
    }
    const record = reply.data as UserInfo | null
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      if (options.refusalToast) ui.toast({ title: options.refusalToast, icon: 'none' })
      return null
    }
    try {
      await storage.setAsync(USER_INFO, record)
    } catch {
      ui.toast({ title: '信息存储失败', icon: 'none' })
      return null
    }
    return record
  }

  async function updateLon(memberId: number | string, token: string) {
    if (!(await storedRecord(memberId, token))) {
      endAbandoned(app, token)
      return false
    }
    await JimLogin()
    return true
  }

  async function JimLogin() {
    // The id comes back from storage, not from the reply: what is stored is what signs in.
    const user = readUserInfo(storage)
    const id: unknown = user?.id
    const userID = !isMissing(id) && id !== '' ? String(id) : ''
    try {
      if (!userID) throw new Error('no stored member')
      await app.tim.login({ userID, userSig: await userSigFor(app, userID) })
    } catch {
      ui.toast({ title: '登录失败', icon: 'none' })
      await nav.replace(SIGN_IN)
      return
    }
    if (options.end === 'push') await nav.push(buildUrl(PLAZA))
    else if (options.end === 'relaunch') await nav.relaunch(buildUrl(PLAZA))
  }

  return { updateLon, JimLogin }
}
