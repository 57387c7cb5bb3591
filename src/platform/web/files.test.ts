/*
 * Exercises the file download path with a stubbed fetch and fake timers, so the 60-second limit
 * passes at once. The stalling stubs settle only when the abort signal fires, rejecting with its
 * reason as a real fetch does. Each outcome is checked in the returned status, and in two tests
 * also by reading the file back with readLocal.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { DOWNLOAD_TIMEOUT, readLocal, webFiles } from './files'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A server that answers the headers and then never sends the body. */
function stalledBody() {
  vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) =>
    Promise.resolve({
      status: 200,
      blob: () => new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason))),
    }),
  )
}

describe('file downloads', () => {
  test('a stalled download ends as a failed one after 60 seconds, and nothing is saved', async () => {
    stalledBody()
    let result: { statusCode: number } | undefined
    void webFiles.download('https://files.example/r.pdf', '_doc/stalled.pdf').then((r) => { result = r })
    // One millisecond short of the limit the download must still be pending; the next step
    // supplies the last one.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ statusCode: 0, filePath: '_doc/stalled.pdf' })
    expect(await readLocal('_doc/stalled.pdf')).toBeUndefined()
    expect(DOWNLOAD_TIMEOUT).toBe(60000)
  })

  test('a server that never answers fails the same way', async () => {
    vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(init.signal.reason))))
    const pending = webFiles.download('https://files.example/r.pdf', '_doc/never.pdf')
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT)
    expect((await pending).statusCode).toBe(0)
  })

  // Saved blobs stay in a module-level map that outlives a test, so each test uses a local name of
  // its own.
  test('a finished download is kept', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve({ status: 200, blob: () => Promise.resolve(new Blob(['%PDF'])) }))
    expect((await webFiles.download('https://files.example/r.pdf', '_doc/ok.pdf')).statusCode).toBe(200)
    expect(await (await readLocal('_doc/ok.pdf'))!.text()).toBe('%PDF')
  })
})
