// Files kept on disk for an account (uploaded pictures, made documents), each folder bounded
// per account by count, bytes and age: what one account stores never pushes out another's.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface StoreLimits {
  /** files one account keeps; its oldest goes past this */
  perAccountFiles: number
  /** bytes one account keeps; its oldest go past this */
  perAccountBytes: number
  /** a file older than this is gone */
  maxAgeMs: number
}

export interface StoredFile {
  id: string
  uid: string
  name: string
  type: string
  size: number
  path: string
  at: number
}

export class FileStore {
  private files = new Map<string, StoredFile>()
  /** per account, its files oldest first */
  private byAccount = new Map<string, StoredFile[]>()

  constructor(
    private readonly dir: string,
    readonly limits: StoreLimits,
    private readonly now: () => number,
  ) {
    mkdirSync(dir, { recursive: true })
  }

  /** Writes `body` for `uid` and keeps it; the account's oldest files go past its limits. */
  async put(uid: string, body: Uint8Array, name: string, type: string, id = randomBytes(12).toString('hex')): Promise<StoredFile> {
    const file: StoredFile = { id, uid, name, type, size: body.byteLength, path: join(this.dir, id), at: this.now() }
    await writeFile(file.path, body)
    this.files.set(id, file)
    const list = this.byAccount.get(uid) ?? []
    list.push(file)
    this.byAccount.set(uid, list)
    let bytes = list.reduce((n, f) => n + f.size, 0)
    // the newest file stays, even one over the byte limit by itself
    while (list.length > 1 && (list.length > this.limits.perAccountFiles || bytes > this.limits.perAccountBytes)) {
      const old = list.shift()!
      bytes -= old.size
      this.drop(old)
    }
    return file
  }

  /** The file of `id`, while it is young enough. */
  get(id: string): StoredFile | undefined {
    const file = this.files.get(id)
    if (!file) return undefined
    if (this.now() - file.at > this.limits.maxAgeMs) {
      this.forget(file)
      return undefined
    }
    return file
  }

  /** Every file of the account goes. */
  removeAccount(uid: string): void {
    for (const f of this.byAccount.get(uid) ?? []) this.drop(f)
    this.byAccount.delete(uid)
  }

  /** Drops the files past their age; run now and then. */
  sweep(): void {
    const from = this.now() - this.limits.maxAgeMs
    for (const f of [...this.files.values()]) if (f.at < from) this.forget(f)
  }

  /** How many files, and bytes, the account keeps. */
  usage(uid: string): { files: number; bytes: number } {
    const list = this.byAccount.get(uid) ?? []
    return { files: list.length, bytes: list.reduce((n, f) => n + f.size, 0) }
  }

  close(): void {
    this.files.clear()
    this.byAccount.clear()
    rmSync(this.dir, { recursive: true, force: true })
  }

  private forget(file: StoredFile): void {
    const list = this.byAccount.get(file.uid)
    if (list) {
      const i = list.indexOf(file)
      if (i >= 0) list.splice(i, 1)
      if (!list.length) this.byAccount.delete(file.uid)
    }
    this.drop(file)
  }

  private drop(file: StoredFile): void {
    this.files.delete(file.id)
    rm(file.path, { force: true }).catch(() => undefined)
  }
}
