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

/** fetch with the app's time-out; any status resolves, only a transport failure rejects. */
export const fetchHttp: Http = {
  request(req: HttpRequest) {
    return withTimeout(req.timeout, async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
      return { status: res.status, text: await res.text() }
    })
  },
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
