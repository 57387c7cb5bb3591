import type { Http, HttpReply, HttpRequest, UploadRequest } from '../types'

async function withTimeout(ms: number, run: (signal: AbortSignal) => Promise<HttpReply>): Promise<HttpReply> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error(`timed out after ${ms} ms`)), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * No reply of the service's interface comes near this size (files are downloaded, not read
 * as replies); a larger body is refused before it is read, since parsing tens of megabytes
 * would hold the page for seconds.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024
const LARGE_REPLY_BYTES = 256 * 1024

/** The body as text, or a rejection once it grows past `max` bytes. */
export async function cappedText(res: Response, max: number = MAX_REPLY_BYTES): Promise<string> {
  const declared = Number(res.headers.get('content-length'))
  if (declared > max || !res.body) {
    if (declared > max) {
      await res.body?.cancel().catch(() => undefined)
      throw new Error(`reply of ${declared} bytes refused`)
    }
    return res.text()
  }
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > max) {
      await reader.cancel().catch(() => undefined)
      throw new Error(`reply past ${max} bytes refused`)
    }
    parts.push(value)
  }
  const all = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    all.set(p, at)
    at += p.byteLength
  }
  // a large body is read in a task of its own: several of them arriving together would
  // otherwise be parsed one after the other without the page getting a turn
  if (size > LARGE_REPLY_BYTES) await new Promise((resolve) => setTimeout(resolve, 0))
  return new TextDecoder().decode(all)
}

/** fetch with the app's time-out; any status resolves, only a transport failure (or an outsized body) rejects. */
/** One request with fetch: any status resolves, only a transport failure (or an outsized body) rejects. */
export function fetchReply(req: HttpRequest): Promise<HttpReply> {
  return withTimeout(req.timeout, async (signal) => {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
    return { status: res.status, text: await cappedText(res) }
  })
}

export const fetchHttp: Http = {
  request: fetchReply,
  upload(req: UploadRequest) {
    return withTimeout(req.timeout, async (signal) => {
      const form = new FormData()
      const blob = req.file instanceof Blob ? req.file : req.file.blob
      if (!blob) throw new Error('no file content to upload')
      const name = req.file instanceof Blob ? 'file' : req.file.name
      form.append(req.name, blob, name)
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { status: res.status, text: await res.text() }
    })
  },
}

const sameRequest = (a: HttpRequest, b: HttpRequest) =>
  a.url === b.url && a.method === b.method && a.body === b.body && JSON.stringify(a.headers) === JSON.stringify(b.headers)

/**
 * `http`, whose first request equal to `sent.request` takes the reply of that request, sent
 * already (by the page's first script); any other request, or one that differs in any part,
 * goes out as usual.
 */
export function withSent(http: Http, sent?: { request: HttpRequest; reply: Promise<HttpReply> }): Http {
  let pending = sent
  return {
    request(req) {
      if (pending && sameRequest(req, pending.request)) {
        const { reply } = pending
        pending = undefined
        return reply
      }
      return http.request(req)
    },
    upload: (req) => http.upload(req),
  }
}
