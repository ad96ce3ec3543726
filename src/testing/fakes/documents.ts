// Documents and a dialler that record what the app asked of them.
import type { DownloadedDocument, Documents, PhoneDialler } from '@/platform/documents'

export class FakeDocuments implements Documents {
  readonly downloads: Array<{ url: string; name: string }> = []
  readonly opened: string[] = []
  /** The next downloads' results; an Error rejects as a failed download. */
  result: DownloadedDocument | Error = { statusCode: 200, path: '/data/doc' }

  async download(url: string, name: string) {
    this.downloads.push({ url, name })
    if (this.result instanceof Error) throw this.result
    return this.result
  }

  async open(path: string) {
    this.opened.push(path)
  }
}

export class FakeDialler implements PhoneDialler {
  readonly dialled: string[] = []
  async dial(number: string) {
    this.dialled.push(number)
  }
}
