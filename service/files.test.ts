// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { makeApp } from './testing'

/**
 * Checks how the service sends a built app from disk: which content encoding and which
 * cache-control header each file gets. Every test case makes its own temporary folder here, with
 * an entry page, a service worker, a manifest and two assets that carry a hash in their names; the
 * compression test adds one more asset and its .br twin.
 */
function fakeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorlyn-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorlyn</title>')
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dir, 'assets', 'home-Csye5WSP.js'), 'export {}')
  writeFileSync(join(dir, 'assets', 'start-Y3sSY6J5.css'), 'a{}')
  return dir
}

describe('compression of the built app', () => {
  test('a file the build compressed beforehand goes out in that form', async () => {
    const dist = fakeDist()
    const { brotliCompressSync } = await import('node:zlib')
    const body = 'export const a = 1;'.repeat(100)
    writeFileSync(join(dist, 'assets', 'big-Abcdefgh.js'), body)
    writeFileSync(join(dist, 'assets', 'big-Abcdefgh.js.br'), brotliCompressSync(body))
    const app = await makeApp({ distDir: dist })
    const res = await app.inject({ method: 'GET', url: '/assets/big-Abcdefgh.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const { brotliDecompressSync } = await import('node:zlib')
    // rawPayload holds the bytes as sent, so unpacking them proves that the header and the body
    // agree.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(body)
  })
})

describe('caching of the built app', () => {
  // Files whose names stay the same between builds must be revalidated, or a browser could keep an
  // old app. A hashed name changes with its content, so it may be cached for a year: 365 * 24 *
  // 3600 = 31536000 seconds.
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/home-Csye5WSP.js', 'public, max-age=31536000, immutable'],
    ['/assets/start-Y3sSY6J5.css', 'public, max-age=31536000, immutable'],
  ])('%s is served with "%s"', async (url, expected) => {
    const app = await makeApp({ distDir: fakeDist() })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(expected)
  })
})
