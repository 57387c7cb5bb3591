import type { FileShare, Files } from '../types'
import { isHttpUrl } from './safe-url'
import { absolutePath, localNameOf } from './file-paths'

// The app's private document folder: the origin-private file system where the browser has it,
// otherwise memory for the session. Local names keep their "_doc/..." form.
const memory = new Map<string, Blob>()

async function opfsDir(localName: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const root = await (navigator.storage as any)?.getDirectory?.().catch(() => null)
  if (!root) return null
  const parts = localName.split('/').filter(Boolean)
  const name = parts.pop()!
  let dir: FileSystemDirectoryHandle = root
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create })
  return { dir, name }
}

async function save(localName: string, blob: Blob): Promise<void> {
  memory.set(localName, blob)
  try {
    const loc = await opfsDir(localName, true)
    if (!loc) return
    const fh = await loc.dir.getFileHandle(loc.name, { create: true })
    const w = await (fh as any).createWritable()
    await w.write(blob)
    await w.close()
  } catch {
    // the copy in memory serves for this session
  }
}

export async function readLocal(localName: string): Promise<Blob | undefined> {
  if (memory.has(localName)) return memory.get(localName)
  try {
    const loc = await opfsDir(localName, false)
    if (!loc) return undefined
    return await (await loc.dir.getFileHandle(loc.name)).getFile()
  } catch {
    return undefined
  }
}

/** a download that has not finished after this long has failed */
export const DOWNLOAD_TIMEOUT = 60000

export const webFiles: Files = {
  async download(url, localName) {
    if (!isHttpUrl(url)) return { statusCode: 0, filePath: localName }
    // the same limit as requests and uploads; it covers reading the body too
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(new Error(`download timed out after ${DOWNLOAD_TIMEOUT} ms`)), DOWNLOAD_TIMEOUT)
    try {
      const res = await fetch(url, { signal: ctl.signal })
      if (res.status !== 200) return { statusCode: res.status, filePath: localName }
      const blob = await res.blob()
      await save(localName, blob)
      return { statusCode: 200, filePath: localName }
    } catch {
      // stalled or cut off: a failed download, nothing saved
      return { statusCode: 0, filePath: localName }
    } finally {
      clearTimeout(timer)
    }
  },
  toAbsolutePath: absolutePath,
}

/** Hands a downloaded file to the Web Share API when it can share files, else saves it as a download. */
export const webFileShare: FileShare = {
  async render({ filePath }) {
    const localName = localNameOf(filePath)
    const blob = await readLocal(localName)
    if (!blob) return { ok: false }
    const fileName = localName.split('/').pop() || 'file'
    const file = new File([blob], fileName, { type: blob.type })
    const nav = navigator as Navigator & { canShare?: (d: unknown) => boolean }
    if (nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: fileName })
        return { ok: true }
      } catch {
        // dismissed: nothing more to do
        return { ok: false }
      }
    }
    const a = document.createElement('a')
    a.href = URL.createObjectURL(file)
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(a.href), 10000)
    return { ok: true }
  },
}
