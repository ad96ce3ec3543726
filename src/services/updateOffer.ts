// The update offer: the dialog with the note, and the store or page it leads to.
import type { AppServices } from '@/context'
import type { UpdateInfo } from './launch'

/** Asks the member; a confirmed offer opens its link when it is one an update may lead to. */
export async function offerUpdate(app: AppServices, info: Partial<UpdateInfo>): Promise<void> {
  const answer = await app.ui.modal({ title: '更新提示', content: info.note || '是否选择更新' })
  if (answer.confirm && typeof info.url === 'string' && isUpdateLink(info.url)) void app.platform.urls.openUrl(info.url).catch(() => {})
}

/** Where an update may lead: an https: page, or the app stores' own links (Android's market:, Apple's itms-apps:). */
export function isUpdateLink(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return ['https:', 'market:', 'itms-apps:'].includes(parsed.protocol)
}
