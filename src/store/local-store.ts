import type { KeyValueStorage } from '../platform/types'

export type StoredValue = string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue } | object

// Keys are namespaced so that clearing the store never touches what the platform keeps
// for itself in the same storage (the privacy acceptance, the device id).
const PREFIX = 'qx.'

/**
 * The app's persistent key-value store. Reads and writes are synchronous; a missing or
 * unreadable key reads as "".
 */
export class LocalStore {
  constructor(private readonly backend: KeyValueStorage) {}

  get<T = any>(key: string): T | '' {
    let raw: string | null
    try {
      raw = this.backend.getItem(PREFIX + key)
    } catch {
      return ''
    }
    if (raw == null) return ''
    try {
      const box = JSON.parse(raw)
      if (box && typeof box === 'object' && 'v' in box) return box.v as T
    } catch {
      // fall through: a value that cannot be read back counts as absent
    }
    return ''
  }

  set(key: string, value: StoredValue): void {
    this.backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
  }

  remove(key: string): void {
    this.backend.removeItem(PREFIX + key)
  }

  clear(): void {
    for (const k of this.backend.keys()) if (k.startsWith(PREFIX)) this.backend.removeItem(k)
  }

  /** Reads a key that holds JSON text; "" or broken JSON reads as undefined. */
  getJson<T = any>(key: string): T | undefined {
    const text = this.get(key)
    if (typeof text !== 'string' || text === '') return typeof text === 'object' && text ? (text as T) : undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  isLoggedIn(): boolean {
    const t = this.get('token')
    return t !== '' && t != null
  }

  /** Refresh-flag protocol: true (and the flag reset to "n") when the flag was "y". */
  consumeFlag(key: string): boolean {
    if (this.get(key) !== 'y') return false
    this.set(key, 'n')
    return true
  }
}
