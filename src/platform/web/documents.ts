// Documents and the dialler. In the phone app a document is downloaded into the app's own
// data folder (file transfer into the file system's Data directory) and opened with the
// system's document viewer; a browser fetches it and hands it to its own download, and
// "opening" shows the document's address. A `tel:` link goes to the dialler either way:
// the phone's web view passes it on to the system.
import type { Documents, PhoneDialler } from '../documents'
import { isNativeApp } from './device'

const fetched = new Map<string, string>()

const browserDocuments: Documents = {
  async download(url, name) {
    const res = await fetch(url)
    if (res.status !== 200) return { statusCode: res.status, path: null }
    try {
      const blob = await res.blob()
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = name
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
      fetched.set(name, url)
      return { statusCode: 200, path: name }
    } catch {
      return { statusCode: 200, path: null }
    }
  },
  async open(path) {
    const url = fetched.get(path)
    if (!url) throw new Error('not downloaded')
    window.open(url, '_blank', 'noopener')
  },
}

const phoneDocuments: Documents = {
  async download(url, name) {
    const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: name })
    try {
      const done = await FileTransfer.downloadFile({ url, path: uri })
      return { statusCode: 200, path: done.path ?? uri }
    } catch (error) {
      // The plugin rejects an HTTP error with its status; anything else is no reply.
      const status = (error as { data?: { httpStatus?: number } })?.data?.httpStatus
      if (typeof status === 'number') return { statusCode: status, path: null }
      throw error
    }
  },
  async open(path) {
    const { FileViewer } = await import('@capacitor/file-viewer')
    await FileViewer.openDocumentFromLocalPath({ path })
  },
}

export const webDocuments = (): Documents => (isNativeApp() ? phoneDocuments : browserDocuments)

export const webDialler: PhoneDialler = {
  async dial(number) {
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^\d+]/g, '')}`
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
