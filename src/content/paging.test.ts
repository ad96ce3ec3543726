/*
 * Drives `usePagedList` with requests whose replies the test releases by hand, so that a reply can
 * come late, fail or arrive after a newer request. `scripted` builds the list and records each
 * request in `asked`; a test starts a call, settles request `i` through `answer(i, outcome)`, then
 * checks rows, state and toasts. The index follows the order of asking, not the page number. Calls
 * that wait for a reply are started with `void`, because awaiting them before the answer is given
 * would hang the test.
 */
import { describe, expect, it } from 'vitest'
import { deferred, type Deferred } from '@/testing/backend'
import { FakeUi } from '@/testing/ui'
import type { Outcome } from './request'
import { usePagedList } from './paging'

type Row = { id: number }
/**
 * Ids run upwards from `from`: `rows(16, 3)` gives 16, 17 and 18.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (data: unknown): Outcome<unknown> => ({ kind: 'ok', data, reply: { code: 200, msg: '', data } })

/** A list whose requests the test answers one by one. */
function scripted(pageSize = 15) {
  const asked: Array<{ page: number; size: number; answer: Deferred<Outcome<unknown>> }> = []
  const ui = new FakeUi()
  const list = usePagedList<Row>({
    pageSize,
    failText: '获取广场帖子失败',
    ui,
    fetch: (page, size) => {
      const answer = deferred<Outcome<unknown>>()
      asked.push({ page, size, answer })
      return answer.promise
    },
  })
  const answer = async (i: number, o: Outcome<unknown>) => {
    asked[i].answer.resolve(o)
    // The timer fires only after the pending promise callbacks have run, so the list has finished
    // taking in the reply before the test looks at it.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { list, asked, ui, answer }
}

describe('paging rule', () => {
  it('16 rows at size 15: page 2 holds one and ends the list', async () => {
    const { list, asked, answer } = scripted()
    void list.reload()
    await answer(0, ok(rows(1, 15)))
    expect(list.state).toMatchObject({ status: 'idle', ended: false, page: 2 })
    void list.more()
    // No wait is needed here: `more` reaches `fetch` before its first await, so page 2 is already
    // recorded.
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    await answer(1, ok(rows(16, 1)))
    expect(list.rows.map((r) => r.id)).toEqual(rows(1, 16).map((r) => r.id))
    expect(list.state.status).toBe('done')
    // This one can be awaited: an ended list returns a settled promise and sends nothing.
    await list.more()
    expect(asked).toHaveLength(2)
  })

  it('a last page of exactly 15 rows asks once more and ends on the empty one', async () => {
    const { list, asked, answer } = scripted()
    void list.reload()
    await answer(0, ok(rows(1, 15)))
    void list.more()
    await answer(1, ok(rows(16, 15)))
    // 15 rows are not fewer than 15, so the list cannot yet know it is complete; only the empty
    // third page ends it.
    expect(list.state.ended).toBe(false)
    void list.more()
    await answer(2, ok([]))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(list.state).toMatchObject({ ended: true, status: 'done' })
    expect(list.rows).toHaveLength(30)
  })

  it('a failed page is asked again, and its failure is said once', async () => {
    const { list, asked, answer, ui } = scripted()
    void list.reload()
    await answer(0, ok(rows(1, 15)))
    void list.more()
    await answer(1, { kind: 'failed' })
    // The page number stays at 2, and the status `error` does not block `more`, so the next call
    // repeats page 2.
    expect(list.state).toMatchObject({ status: 'error', page: 2 })
    expect(ui.lastToast()).toBe('获取广场帖子失败')
    void list.more()
    await answer(2, { kind: 'refused', msg: '服务器繁忙' })
    // A refused reply shows its own message; the list's fail text stands in only when that message
    // is empty.
    expect(ui.lastToast()).toBe('服务器繁忙')
    void list.more()
    await answer(3, ok(rows(16, 3)))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2])
    expect(list.rows).toHaveLength(18)
  })

  it('drops the replies of requests asked before a reload', async () => {
    const { list, asked, answer, ui } = scripted()
    void list.reload()
    await answer(0, ok(rows(1, 15)))
    void list.more() // page 2 is out ...
    void list.reload() // ... when the list reloads
    // Request 1 was asked before the reload, so its 15 rows are dropped and the status still
    // belongs to request 2.
    await answer(1, ok(rows(16, 15)))
    expect(list.rows).toEqual([])
    expect(list.state.status).toBe('loading')
    await answer(2, ok(rows(100, 15)))
    expect(list.rows.map((r) => r.id)).toEqual(rows(100, 15).map((r) => r.id))
    // An old failure arriving late marks nothing on the new list.
    void list.reload()
    void list.reload()
    await answer(3, { kind: 'failed' })
    // An outdated reply is discarded before its outcome is reported, so the failure raises no
    // toast.
    expect(ui.toasts).toHaveLength(0)
    await answer(4, ok(rows(1, 2)))
    expect(list.state).toMatchObject({ status: 'done', page: 2 })
  })

  it('asks nothing while a page is out', async () => {
    const { list, asked } = scripted()
    void list.reload()
    void list.more()
    void list.more()
    // `reload` sets the status to `loading` at once, which turns both `more` calls away.
    expect(asked).toHaveLength(1)
  })

  it('re-reads the rows held after a follow change, keeping page and end flag', async () => {
    const { list, asked, answer } = scripted()
    void list.reload()
    await answer(0, ok(rows(1, 15)))
    void list.more()
    await answer(1, ok(rows(16, 15)))
    void list.resync()
    // Two pages of 15 are held, so the re-read asks for them as one page of 30.
    expect(asked[2]).toMatchObject({ page: 1, size: 30 })
    await answer(2, ok(rows(500, 30)))
    expect(list.rows[0].id).toBe(500)
    expect(list.rows).toHaveLength(30)
    expect(list.state).toMatchObject({ page: 3, ended: false, status: 'idle' })
  })

  it('a re-read supersedes a page that is out, which is then asked again', async () => {
    const { list, asked, answer } = scripted()
    void list.reload()
    await answer(0, ok(rows(1, 15)))
    void list.more()
    void list.resync()
    await answer(1, ok(rows(16, 15)))
    await answer(2, ok(rows(1, 15)))
    expect(list.rows).toHaveLength(15)
    void list.more()
    // The re-read leaves the page number alone, and the superseded reply never advanced it, so
    // page 2 is still next.
    expect(asked[3].page).toBe(2)
  })

  it('drops appended rows whose id is held: a post published between two pages shows once', async () => {
    const { list, asked, answer } = scripted(3)
    void list.reload()
    await answer(0, ok(rows(10, 3)))
    void list.more()
    // One new row came on top meanwhile: page 2 starts with the last row of page 1.
    await answer(1, ok([{ id: 12 }, { id: 13 }, { id: 14 }]))
    expect(list.rows.map((r) => r.id)).toEqual([10, 11, 12, 13, 14])
    // The end is judged by the 3 rows received, not the 2 left after dropping id 12; counting the
    // latter would end the list too early.
    expect(list.state).toMatchObject({ page: 3, ended: false })
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('skips a row that is not a record and keeps the others', async () => {
    const { list, answer } = scripted(3)
    void list.reload()
    await answer(0, ok([{ id: 1 }, null, 'x', [2], { id: 3 }]))
    expect(list.rows).toEqual([{ id: 1 }, { id: 3 }])
  })

  it('reads a missing list as empty', async () => {
    const { list, answer } = scripted()
    void list.reload()
    await answer(0, ok(null))
    expect(list.rows).toEqual([])
    expect(list.state.status).toBe('done')
  })
})
