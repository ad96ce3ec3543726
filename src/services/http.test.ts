/*
 * Exercises http, direct and getMember against a scripted backend and a fake UI. A fresh pair is
 * built for each test, the replies are registered before the requests go out, and call records the
 * handlers as they run. A test can then compare the order of success, fail and complete with what
 * the user would notice: toasts, the loading indicator and the end of pull-down refresh. The
 * timeout test instead uses the web transport over a stubbed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from '@/platform/web/http'
import type { HttpTransport } from '@/platform/types'
import { deferred, raw, reply, ScriptedBackend, TRANSPORT_FAILURE } from '@/testing/backend'
import { FakeUi } from '@/testing/ui'
import { createRequests, type HttpOptions } from './http'

const BASE = 'http://test.local/app'

/**
 * A transport passed in takes the place of the scripted backend, which is still built and returned
 * but then receives no requests. Each stopPullDownRefresh call pushes one entry, so the length of
 * stops is the number of calls.
 */
function setup(transport?: HttpTransport) {
  const backend = new ScriptedBackend(BASE)
  const ui = new FakeUi()
  const stops: number[] = []
  const requests = createRequests({
    transport: transport ?? backend,
    ui,
    baseUrl: () => BASE,
    timeout: 60000,
    stopPullDownRefresh: () => void stops.push(1),
  })
  return { backend, ui, stops, ...requests }
}

/** Runs one `http` call and writes down which handlers ran, in order. */
function call(http: ReturnType<typeof setup>['http'], options: Partial<HttpOptions> = {}) {
  const ran: string[] = []
  http({
    url: '/path',
    method: 'POST',
    data: { a: 1 },
    ...options,
    success: (r) => void ran.push(`success ${r.code}`),
    fail: () => void ran.push('fail'),
    // The two labels tell apart a request that got a usable envelope, whose complete receives the
    // body, from one that went through fail, whose complete receives nothing.
    complete: (body) => void ran.push(body === undefined ? 'complete' : 'complete body'),
  })
  return {
    ran,
    /** Completion; a request that never completes fails here. */
    get done() {
      // A getter, so polling begins when done is read. The wait ends once the latest entry starts
      // with "complete", which fits both labels and relies on complete running last; while ran is
      // empty the match fails and is tried again.
      return vi.waitFor(() => expect(ran.at(-1)).toMatch(/^complete/), { interval: 5 })
    },
  }
}

afterEach(() => vi.useRealTimers())

describe('http', () => {
  // The rows fall into three groups. Codes 200 and 500 reach success without a toast; another code
  // shows the reply's own message and runs neither success nor fail; anything that is not an
  // envelope runs fail with a fixed toast. The text "200" belongs to the second group, so the code
  // is compared by type as well as value.
  it.each([
    { name: 'code 200', answer: reply(200, { x: 1 }), ran: ['success 200', 'complete body'], toast: undefined },
    { name: 'code 500', answer: reply(500, null, '手机号已注册'), ran: ['success 500', 'complete body'], toast: undefined },
    { name: 'code 401', answer: reply(401, null, '登录已失效'), ran: ['complete body'], toast: '登录已失效' },
    { name: 'code 404', answer: reply(404, null, '接口不存在'), ran: ['complete body'], toast: '接口不存在' },
    { name: 'code "200" as text', answer: reply('200', null, '异常'), ran: ['complete body'], toast: '异常' },
    { name: 'a body that is not JSON', answer: raw('<html>502</html>', 502), ran: ['fail', 'complete'], toast: '请求错误' },
    { name: 'JSON without code', answer: { msg: 'ok' }, ran: ['fail', 'complete'], toast: '请求错误' },
    { name: 'a JSON list', answer: [1, 2], ran: ['fail', 'complete'], toast: '请求错误' },
    { name: 'a transport failure', answer: TRANSPORT_FAILURE, ran: ['fail', 'complete'], toast: '请求错误' },
  ])('$name', async ({ answer, ran, toast }) => {
    const t = setup()
    t.backend.on('/path', answer)
    const c = call(t.http)
    await c.done
    expect(c.ran).toEqual(ran)
    // With no toasts the first title is undefined, which is what the rows without a toast expect,
    // so one check serves both cases.
    expect(t.ui.toasts.map((x) => x.title)[0]).toBe(toast)
    if (toast) expect(t.ui.toasts[0]).toMatchObject({ icon: 'none', mask: true, duration: 2000 })
    // Completion: loading closed, pull-down ended.
    expect(t.ui.loadings).toEqual([{ title: '加载中', mask: true }])
    // An error message may still be up at this point, so the check rules out the loading kind
    // rather than expecting an empty screen.
    expect(t.ui.showing?.kind).not.toBe('loading')
    expect(t.stops).toHaveLength(1)
  })

  it('sends "post" as POST with only the form content type, and no data as an empty form', async () => {
    const t = setup()
    t.backend.on('/path', reply(200))
    await call(t.http, { method: 'post', header: { 'x-own': '1' }, data: undefined }).done
    const sent = t.backend.last('/path')!
    expect(sent.method).toBe('POST')
    // Exact equality matters here: the caller's x-own header must not be sent with a POST, whereas
    // the GET test further down keeps its custom header.
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(sent.params).toEqual([])
  })

  it('encodes parameters in order, absent values as empty texts', async () => {
    const t = setup()
    t.backend.on('/path', reply(200))
    await call(t.http, { data: { lon: '', lat: undefined, memberId: 10001, nick: '阿明&小鹭' } }).done
    expect(t.backend.last('/path')!.params).toEqual([
      ['lon', ''],
      ['lat', ''],
      ['memberId', '10001'],
      ['nick', '阿明&小鹭'],
    ])
  })

  it('without a method sends a GET with the data as its query', async () => {
    const t = setup()
    t.backend.on('/path', reply(200))
    await call(t.http, { method: undefined, header: { a: 'b' } }).done
    expect(t.backend.last('/path')).toMatchObject({ method: 'GET', headers: { a: 'b' }, data: { a: '1' } })
  })

  it('fails a request that gets no answer within 60000 ms', async () => {
    // Faked before the request is made, so that the timeout it sets runs on the controlled clock.
    vi.useFakeTimers()
    // This fetch never answers on its own and rejects only when its signal aborts, so the failure
    // below can come only from the timeout.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const t = setup(webHttp)
    const c = call(t.http)
    // Stops one millisecond short of the limit, where no handler may have run; the next single
    // millisecond reaches 60000 and must bring both fail and complete.
    await vi.advanceTimersByTimeAsync(59999)
    expect(c.ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.ran).toEqual(['fail', 'complete'])
    expect(t.ui.lastToast()).toBe('请求错误')
    vi.unstubAllGlobals()
  })

  it.each([
    { handler: 'success', answer: reply(200) },
    { handler: 'fail', answer: TRANSPORT_FAILURE },
    { handler: 'fail', answer: raw('oops') },
  ])('completes when $handler throws', async ({ handler, answer }) => {
    const backend = new ScriptedBackend(BASE)
    const ui = new FakeUi()
    const stops: number[] = []
    const errors: unknown[] = []
    const { http } = createRequests({
      transport: backend,
      ui,
      baseUrl: () => BASE,
      timeout: 60000,
      stopPullDownRefresh: () => void stops.push(1),
      onHandlerError: (e) => void errors.push(e),
    })
    backend.on('/path', answer)
    let completed = false
    const boom = () => {
      throw new Error('page fault')
    }
    // The computed key puts the throwing function under success or fail, as the row says, so
    // complete has to run although the handler before it threw.
    http({ url: '/path', method: 'POST', [handler]: boom, complete: () => void (completed = true) })
    // The handler's error is reported once the request has settled.
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(completed).toBe(true)
    expect(ui.showing?.kind).not.toBe('loading')
    expect(stops).toHaveLength(1)
    expect(errors).toEqual([new Error('page fault')])
  })

  it('shares one loading toast: the first to complete closes it, its error toast stays', async () => {
    const t = setup()
    const slow = deferred()
    // Replies are used in the order given: the first request fails at once, while the second stays
    // pending until slow is resolved.
    t.backend.once('/path', TRANSPORT_FAILURE, slow.promise)
    const first = call(t.http)
    const second = call(t.http)
    await first.done
    expect(t.ui.showing).toEqual({ kind: 'message', title: '请求错误' })
    slow.resolve(reply(200))
    await second.done
    // The second request's completion must not take down a message it did not raise; closing the
    // loading indicator leaves the message in place.
    expect(t.ui.showing).toEqual({ kind: 'message', title: '请求错误' })
    expect(second.ran).toEqual(['success 200', 'complete body'])
  })
})

describe('direct requests', () => {
  // Code 201 would raise a toast through http; here it resolves like any other envelope, so the
  // caller has to look at the code itself.
  it('hand every envelope to the caller and show nothing', async () => {
    const t = setup()
    t.backend.on('/login', reply(201, null, '未绑定'))
    await expect(t.direct('/login', { type: 2 })).resolves.toMatchObject({ code: 201, msg: '未绑定' })
    expect(t.backend.last('/login')).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { type: '2' } })
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loadings).toEqual([])
    expect(t.stops).toEqual([])
  })

  it.each([
    ['transport failure', TRANSPORT_FAILURE, 'transport failure'],
    ['not an envelope', raw('oops'), 'reply is not an envelope'],
  ])('reject on a %s', async (_n, answer, error) => {
    const t = setup()
    t.backend.on('/x', answer)
    await expect(t.direct('/x')).rejects.toThrow(error)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('$getMember', () => {
  it('asks /getMember by id and resolves on 200 and 500', async () => {
    const t = setup()
    t.backend.once('/getMember', reply(200, { id: 7, token: 't7' }), reply(500, null, '用户不存在'))
    await expect(t.getMember(7)).resolves.toEqual({ id: 7, token: 't7' })
    // A 500 resolves too, here to null, so callers have to handle a missing member apart from a
    // rejection.
    await expect(t.getMember(8)).resolves.toBeNull()
    expect(t.backend.to('/getMember').map((r) => r.params)).toEqual([
      [['id', '7'], ['token', '']],
      [['id', '8'], ['token', '']],
    ])
  })

  it('rejects on a transport failure and never settles on another code', async () => {
    const t = setup()
    t.backend.once('/getMember', TRANSPORT_FAILURE, reply(401, null, '登录已失效'), reply(200, { id: 8 }))
    await expect(t.getMember(7)).rejects.toBeUndefined()
    // The 401 call cannot be awaited, as it would hang the test. Both outcomes set this flag
    // instead, and it has to stay false after a later request has been answered.
    let settled = false
    t.getMember(7).then(
      () => (settled = true),
      () => (settled = true),
    )
    // Answered in turn: by the next reply, the one before would have settled.
    await expect(t.getMember(8)).resolves.toEqual({ id: 8 })
    expect(settled).toBe(false)
    expect(t.ui.lastToast()).toBe('登录已失效')
  })
})
