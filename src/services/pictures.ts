// Pictures full screen. Where a page lets the member keep a picture, a long press offers
// the three actions of the phone's picture menu; only "保存图片" does something.
import type { AppServices } from '@/context'

export const PICTURE_ACTIONS = ['发送给朋友', '保存图片', '收藏']
const SAVE = 1

type App = Pick<AppServices, 'ui' | 'platform'>

/** Saves a picture to the album and says how it went. */
export async function savePicture(app: App, url: string): Promise<boolean> {
  const outcome = await app.platform.album.saveImage(url)
  app.ui.toast({ title: outcome === 'saved' ? '保存成功' : '保存失败，请稍后重试', icon: outcome === 'saved' ? 'success' : 'none', duration: 2000 })
  return outcome === 'saved'
}

export function previewPictures(app: App, urls: string[], index = 0, o: { longPressSave?: boolean } = {}) {
  if (urls.length === 0) return
  app.ui.previewImage({
    urls,
    current: index,
    onLongPress: o.longPressSave
      ? async (at) => {
          const picked = await app.ui.actionSheet({ itemList: PICTURE_ACTIONS })
          if (picked === SAVE && urls[at]) await savePicture(app, urls[at])
        }
      : undefined,
  })
}
