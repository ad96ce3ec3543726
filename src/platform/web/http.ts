// HTTP and upload on `fetch`, with the configured time-out. The browser verifies
// certificates itself; nothing here turns that off.
import type { HttpTransport, TransportResponse, UploadTransport } from '../types'

/**
 * Resolves whatever the HTTP status; a network failure or the time-out's abort rejects.
 */
async function fetchText(url: string, init: RequestInit, timeout: number): Promise<TransportResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // Awaiting the body inside the `try` keeps the timer running, so `timeout` covers the whole
    // reply and not just its headers.
    return { statusCode: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: HttpTransport = {
  request: (req) => fetchText(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout),
}

export const webUpload: UploadTransport = {
  upload(req) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
    form.append(req.fieldName, req.file.blob, req.file.name)
    // No content type is set here, because the browser must write it with the boundary it
    // generates for the form.
    return fetchText(req.url, { method: 'POST', body: form }, req.timeout)
  },
}
