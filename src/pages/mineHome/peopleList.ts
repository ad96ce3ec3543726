// What the fans, follows and blocked lists share: the signed-in member's token, one paged
// list of member rows (10 a page) loaded at load and on pull-down, the next page at the
// bottom, the second line of a row, and a follow change that re-reads the rows held.
import { ref } from 'vue'
import { useApp } from '@/context'
import { contentActions, CONFIRM_COLOR } from '@/content/actions'
import { ask } from '@/content/request'
import { usePagedList } from '@/content/paging'
import { memberIdOf, present, type MemberIdField } from '@/content/display'
import { profileUrl } from '@/content/routes'
import { NO, YES, type FollowFlag, type MaybeText, type MemberSummary } from '@/content/types'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/runtime/page'
import { storedToken } from '@/services/session'
import './people.css'

export const PEOPLE_PAGE_SIZE = 10
export const NO_SIGNATURE = '他什么都没有留下'

/** A row's second line: the signature, or the list's fallback when there is none. */
export function signatureLine(signature: MaybeText, fallback = NO_SIGNATURE, prefix = ''): string {
  const s = present(signature)
  return s === undefined ? fallback : prefix + s
}

export function usePeopleList(path: string, idField: MemberIdField) {
  const app = useApp()
  const actions = contentActions(app)
  const token = ref('')
  const list = usePagedList<MemberSummary>({
    pageSize: PEOPLE_PAGE_SIZE,
    ui: app.ui,
    failText: null,
    fetch: (page, pageSize) => ask(app, path, { token: token.value, page, pageSize }),
  })

  onLoad(() => {
    token.value = storedToken(app.storage)
    void list.reload()
  })
  onPullDownRefresh(() => list.reload())
  onReachBottom(() => list.more())

  const idOf = (row: MemberSummary) => memberIdOf(row, idField)

  return {
    app,
    token,
    list,
    idOf,
    openProfile: (row: MemberSummary) => app.nav.push(profileUrl(idOf(row))),
    /** Follows (1) or unfollows (2) the row's member; unfollowing asks first. Success re-reads the rows held. */
    async changeFollow(row: MemberSummary, type: FollowFlag) {
      if (type === NO) {
        const answer = await app.ui.modal({ content: '确定取消关注吗', confirmColor: CONFIRM_COLOR })
        if (!answer.confirm) return
      }
      const id = idOf(row)
      if (id === undefined) return
      if (await actions.follow(id, type === YES ? YES : NO, token.value)) await list.resync()
    },
  }
}
