// The web view as a same-origin frame: local pages are a second entry of the build
// (src/hybrid/html), and the bridge is `postMessage`, obeyed only from the frame's own
// window on the app's own origin.
import { isWebViewMessage, type WebViewBridge } from '../webView'

export function webWebView(base = import.meta.env.BASE_URL, origin = () => globalThis.location.origin): WebViewBridge {
  return {
    localPage: (name, query) => `${base}src/hybrid/html/${encodeURIComponent(name)}.html${query ? `?${query}` : ''}`,
    listen(frame, onMessage) {
      const handler = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== origin()) return
        if (isWebViewMessage(event.data)) onMessage(event.data)
      }
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
  }
}
