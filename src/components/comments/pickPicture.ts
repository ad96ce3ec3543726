// One picture for a comment: picked from the album and uploaded; its address, or null
// when the member cancelled or the upload failed (the member has been told).
import type { AppServices } from '@/context'
import { uploadFile } from '@/services/upload'

export async function pickCommentPicture(app: Pick<AppServices, 'platform' | 'settings' | 'ui'>, loading: string): Promise<string | null> {
  const [picked] = await app.platform.imagePicker.chooseImage({ count: 1, sourceType: ['album'] })
  if (!picked) return null
  return uploadFile(app, { blob: picked.blob, name: picked.name }, { loading })
}
