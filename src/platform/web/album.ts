// In the browser a picture is "saved" as a file download of the picture's blob; the phone
// app puts a media-saving plugin behind the same interface.
import type { Album } from '../album'

export function webAlbum(doc: Document = document): Album {
  return {
    async saveImage(url) {
      let blob: Blob
      try {
        const res = await fetch(url)
        if (res.status !== 200) return 'failed'
        blob = await res.blob()
      } catch {
        return 'failed'
      }
      const href = URL.createObjectURL(blob)
      const a = doc.createElement('a')
      a.href = href
      a.download = url.split('?')[0].split('/').pop() || 'picture'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      // The download has taken the blob by the next turn.
      setTimeout(() => URL.revokeObjectURL(href), 1000)
      return 'saved'
    },
  }
}
