// Response headers that keep the app's page and the served files from being turned against
// their readers, and the check that keeps the development helpers on this machine.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { pathOf } from './catalogue'

export interface CspSources {
  /** where "/api" requests go when it is not this origin (the build's base address) */
  service?: string
  /** the host of published pictures and documents */
  fileHost?: string
  /** the map provider's origin, when the app loads anything from it */
  map?: string
}

/** The origin of an absolute http(s) address; "" for a relative one or anything else. */
export function originOf(url: string | undefined): string {
  if (!url || !/^https?:\/\//i.test(url)) return ''
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** The sha256 sources of every inline script of a page (a script element without src). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The policy of the app's page: its own files, the service, the file host and the map provider. */
export function appCsp(sources: CspSources, scriptHashes: string[] = []): string {
  const extra = [...new Set([originOf(sources.service), originOf(sources.fileHost), originOf(sources.map)].filter(Boolean))]
  const list = (...xs: string[]) => xs.filter(Boolean).join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list(`'self'`, ...scriptHashes)}`,
    // Vue and Vant set style attributes; no script can come through them
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', ...extra)}`,
    // Vant's icon font names its CDN as the fallback of its inline copy
    `font-src 'self' data: at.alicdn.com`,
    // the PDF preview reads the documents a report cites, from whatever https host holds them;
    // no script but the app's own runs in the page to send anything there
    `connect-src ${list(`'self'`, ...extra, 'https:')}`,
    // the PDF viewer's worker, and the service worker
    `worker-src 'self' blob:`,
    // the in-app browser opens the agreement, the filing site and the company provider's pages
    `frame-src 'self' https: blob:`,
    `media-src 'self' blob:`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/**
 * For served HTML and SVG: nothing is fetched on their behalf but their own styles and pictures,
 * no script runs but the published pages' own (by hash); only the app may frame them.
 */
export function fileCsp(scriptHashes: string[] = []): string {
  return [
    `default-src 'none'`,
    `script-src ${scriptHashes.length ? scriptHashes.join(' ') : "'none'"}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data:`,
    `base-uri 'none'`,
    `form-action 'none'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

function pageHashes(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).filter((f) => f.endsWith('.html')).flatMap((f) => inlineScriptHashes(readFileSync(join(dir, f), 'utf8')))
}

const isPage = (type: unknown) => /^text\/html\b/i.test(String(type ?? ''))
const mayRun = (type: unknown) => /^(?:text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)\b/i.test(String(type ?? ''))

const FILE_PREFIXES = ['/files/', '/download/', '/uploads/']

/** Adds the headers to every reply: the page's policy to the app's HTML, a strict one to served files. */
export function securityHeaders(app: FastifyInstance, opts: { sources: CspSources; dist: string; files: string }): void {
  // the build may put inline scripts into the page; each one is allowed by its hash
  const index = join(opts.dist, 'index.html')
  const hashes = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : []
  const pagePolicy = appCsp(opts.sources, hashes)
  const filePolicy = fileCsp(pageHashes(opts.files))
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const path = pathOf(req.url)
    const type = reply.getHeader('content-type')
    if (FILE_PREFIXES.some((p) => path.startsWith(p))) {
      if (mayRun(type)) reply.header('content-security-policy', filePolicy)
    } else if ((path === '/' || path === '/index.html') && isPage(type)) {
      reply.header('content-security-policy', pagePolicy)
      reply.header('x-frame-options', 'DENY')
      reply.header('referrer-policy', 'same-origin')
    }
    return payload
  })
}

/** Whether a Host header names this machine (a name of the loopback, with or without a port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const h = host.trim().toLowerCase()
  const name = h.startsWith('[') ? h.slice(1, h.indexOf(']')) : h.replace(/:\d+$/, '')
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name)
}
