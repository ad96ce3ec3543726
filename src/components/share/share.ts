// What a host page does with the sheet's choice: hand the link to the share target and say
// what happened (the browser may copy the link instead of sharing it).
import type { AppServices } from '@/context'
import type { ShareContent, ShareTargetType } from '@/platform/share'

export async function shareLink(app: Pick<AppServices, 'platform' | 'ui'>, target: ShareTargetType, content: ShareContent) {
  const outcome = await app.platform.share.share(target, content)
  if (outcome === 'copied') app.ui.toast({ title: '链接已复制，去粘贴分享吧', icon: 'none', duration: 2000 })
  else if (outcome === 'unavailable') app.ui.toast({ title: '分享失败', icon: 'none', duration: 2000 })
  return outcome
}
