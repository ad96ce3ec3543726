// Documents the app downloads for the member to keep (the blank application letter) and
// opens with the phone's document viewer, and the phone's dialler.

export interface DownloadedDocument {
  /** The HTTP status of the download. */
  statusCode: number
  /** Where the document is kept for good; null when it could not be saved. */
  path: string | null
}

export interface Documents {
  /** Downloads `url` and keeps it under `name`; rejects when no reply arrives. */
  download(url: string, name: string): Promise<DownloadedDocument>
  /** Opens a kept document; rejects when it cannot be opened. */
  open(path: string): Promise<void>
}

export interface PhoneDialler {
  /** Hands a number to the phone's dialler. */
  dial(number: string): Promise<void>
}
