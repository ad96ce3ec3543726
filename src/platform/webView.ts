// The web view that shows the app's local web pages (the avatar crop page) and the bridge
// by which such a page asks the app to replace the page that hosts it.

/** What a local page asks of the app. */
export interface WebViewMessage {
  type: 'replace'
  /** An app route with its query. */
  url: string
}

export interface WebViewBridge {
  /** The address of a bundled local page (`text`: the crop page) with a query text. */
  localPage(name: string, query: string): string
  /**
   * Listens to the messages of the page shown in `frame`, and only of that page; answers
   * the function that stops listening.
   */
  listen(frame: HTMLIFrameElement, onMessage: (message: WebViewMessage) => void): () => void
}

export function isWebViewMessage(value: unknown): value is WebViewMessage {
  const m = value as Partial<WebViewMessage> | null
  return !!m && typeof m === 'object' && m.type === 'replace' && typeof m.url === 'string'
}
