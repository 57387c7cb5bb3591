/*
 * Runs `LocalStore` over an in-memory backend and checks what survives a write and a read. Some
 * tests reach past the store to the backend, to plant raw text or to see what is left after
 * `clear`. Each test makes its own backend, so no key carries over.
 */
import { describe, expect, it } from 'vitest'
import { LocalStore } from './local-store'
import { MemoryStorage } from '../platform/memory'

describe('LocalStore', () => {
  it('keeps structures as structures, texts as texts, and reads a missing key as ""', () => {
    const backend = new MemoryStorage()
    const s = new LocalStore(backend)
    s.set('nowBrand', { hid: 3, enterprise: '沪居', orderNo: 'A1', isDefault: 'n' })
    // This text is itself JSON. The store wraps each value as `{ v: … }`, so it comes back as the
    // same string and not as a parsed object.
    s.set('config', '{"android":{}}')
    // a new store over the same medium stands for a restart
    const again = new LocalStore(backend)
    expect(again.get('nowBrand')).toEqual({ hid: 3, enterprise: '沪居', orderNo: 'A1', isDefault: 'n' })
    expect(again.get('config')).toBe('{"android":{}}')
    expect(again.get('token')).toBe('')
  })

  it('reads a value it cannot parse back as ""', () => {
    const backend = new MemoryStorage()
    // Written straight to the backend under the store's `qx.` prefix, because `set` would write
    // valid JSON.
    backend.setItem('qx.token', '{broken')
    expect(new LocalStore(backend).get('token')).toBe('')
  })

  it('removes one key, and clear leaves what the platform keeps for itself', () => {
    const backend = new MemoryStorage()
    // Has no `qx.` prefix, so `clear` must pass over it.
    backend.setItem('quorlyn.deviceId', 'd1')
    const s = new LocalStore(backend)
    s.set('token', 't'); s.set('visitor', 'n')
    s.remove('token')
    expect(s.get('token')).toBe('')
    expect(s.get('visitor')).toBe('n')
    s.clear()
    expect(s.get('visitor')).toBe('')
    expect(backend.getItem('quorlyn.deviceId')).toBe('d1')
  })

  it('consumes a refresh flag once', () => {
    const s = new LocalStore(new MemoryStorage())
    s.set('isUpdate', 'y')
    expect(s.consumeFlag('isUpdate')).toBe(true)
    expect(s.get('isUpdate')).toBe('n')
    expect(s.consumeFlag('isUpdate')).toBe(false)
  })
})
