// The crop page built on the Mavatar widget: the member chooses the picture in the widget,
// pans and pinches it; "完成" uploads the 200 px box as the one part "file" and returns to
// the profile page with its address, as the other crop pages do.
import './crop.css'
import { backToProfile, bytesOfDataUrl, uploadSquare } from './crop'
import { Mavatar } from './mavatar'

const widget = new Mavatar({ el: '#avatar', hd: false, backgroundColor: '#fff', width: '200px', height: '200px' })
const note = document.getElementById('note')!
let busy = false

document.getElementById('cancel')!.addEventListener('click', () => {
  backToProfile()
  widget.resetImage()
})
document.getElementById('done')!.addEventListener('click', () => {
  if (busy || !widget.getfileInfo()) return
  busy = true
  widget.imageClipper(async (dataUrl) => {
    try {
      const stored = await uploadSquare(bytesOfDataUrl(dataUrl))
      if (stored) backToProfile(stored)
      else {
        note.textContent = '上传失败'
        note.hidden = false
        setTimeout(() => (note.hidden = true), 2000)
      }
    } finally {
      busy = false
    }
  })
})
