// What every page that shows an item's comments does with them: the list from
// /commentList (the latest request wins), the open thread (the list's own records,
// flattened), a like of a comment or reply, and a comment's picture full screen.
import { ref, shallowRef } from 'vue'
import type { AppServices } from '@/context'
import { contentActions } from '@/content/actions'
import { commentImageOf, flattenThread, type Critic } from '@/content/comments'
import { ContentType } from '@/content/types'
import { rowsOfData } from '@/content/paging'
import { ask, latestOnly } from '@/content/request'
import { previewPictures } from '@/services/pictures'

type App = Pick<AppServices, 'http' | 'ui' | 'nav' | 'storage' | '$getMember' | 'platform'>

export function useComments(app: App) {
  const actions = contentActions(app)
  const criticData = ref<Critic[]>([])
  const showDetail = ref(false)
  const fatherCritic = shallowRef<Critic | null>(null)
  const criticDataChild = shallowRef<Critic[]>([])
  const next = latestOnly()

  /** Loads the list; true when it arrived. A refusal says its `msg`; a transport failure was the wrapper's. */
  async function load(type: unknown, dynamicId: unknown, token: string): Promise<boolean> {
    const current = next()
    // No indicator of its own: it would cover the "评论成功" of the copy that has just opened.
    const outcome = await ask<unknown>(app, '/commentList', { type: Number(type), dynamicId: Number(dynamicId), token }, { hideLoading: true })
    if (!current()) return false
    if (outcome.kind === 'refused') app.ui.toast({ title: outcome.msg || '获取评论失败', icon: 'none', duration: 2000 })
    if (outcome.kind !== 'ok') return false
    criticData.value = rowsOfData<Critic>(outcome.data)
    return true
  }

  function openThread(c: Critic) {
    fatherCritic.value = c
    showDetail.value = true
    criticDataChild.value = flattenThread(c)
  }
  function closeThread() {
    showDetail.value = false
  }

  /** A like of a comment or reply: the record changes once the server has taken it. */
  const like = (c: Critic, token: string) => actions.likeOnDetail(c, ContentType.comment, token)

  function preview(c: Critic) {
    const src = commentImageOf(c.image)
    if (src) previewPictures(app, [src], 0, { longPressSave: true })
  }

  return { criticData, showDetail, fatherCritic, criticDataChild, load, openThread, closeThread, like, preview }
}
