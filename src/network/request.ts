import type { Platform } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import { StoreKey } from '../store/keys'
import type { EndpointName } from './endpoints'
import { firstEndpoints, type EndpointDef } from './first-endpoints'
import { usableToken } from './login-entry'

export const REQUEST_TIMEOUT = 60000

/** The reply envelope of every endpoint. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export interface RequestDescriptor {
  /** path beginning "/api/", possibly with a query already appended */
  url: string
  method: 'GET' | 'POST'
  dtype?: 'json' | 'form'
  goLogin?: boolean
  data?: Record<string, unknown>
}

export interface CallOptions {
  data?: Record<string, unknown>
  /** values appended to the path, in the catalogue's order */
  query?: Record<string, string | number>
  goLogin?: boolean
}

/** Codes arrive as numbers or numeric texts; 200 and "200" are the same code. */
export function isCode(code: unknown, expected: number): boolean {
  return code != null && code !== '' && Number(code) === expected
}

export const isOk = (r: { code: unknown } | undefined | null): boolean => !!r && isCode(r.code, 200)

/**
 * No reply came (network down, time-out), or none that can be read. Either way the service
 * may have done the work, so callers treat the two alike.
 */
export class TransportError extends Error {
  override name = 'TransportError'
}

/** A reply arrived but is no envelope: an empty body, a gateway's error page, JSON without `code`. */
export class LostReply extends TransportError {
  override name = 'LostReply'
}

export const isTransportError = (err: unknown): err is TransportError => err instanceof TransportError

export interface RequestDeps {
  platform: Platform
  store: LocalStore
  baseUrl: string
  toLoginPage: () => void
}

export function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

export function appendQuery(path: string, query?: Record<string, string | number>, order?: readonly string[]): string {
  if (!query) return path
  const keys = order ? [...order.filter((k) => k in query), ...Object.keys(query).filter((k) => !order.includes(k))] : Object.keys(query)
  if (!keys.length) return path
  const qs = keys.map((k) => `${k}=${encodeURIComponent(String(query[k]))}`).join('&')
  return `${path}${path.includes('?') ? '&' : '?'}${qs}`
}

/**
 * The one request operation of the app. It adds the content type and the token header,
 * reads the envelope and runs the reactions every page shares (401, 403, others) before
 * the caller sees the same envelope. A transport failure, or a reply that is no envelope,
 * rejects with a `TransportError` and shows nothing.
 */
// a start-up request sent before its page exists is kept this long for the page to take over
const EARLY_TTL = 15000

// The catalogue beyond the first screen's endpoints loads apart from the start-up code: a call
// that needs it before it is in waits for it (it is fetched once the app is drawn and idle).
let catalogue: Readonly<Record<string, EndpointDef>> | undefined
let catalogueLoad: Promise<unknown> | undefined

/** Fetches the whole catalogue of endpoints (once; a failed fetch is tried again). */
export function loadCatalogue(): Promise<unknown> {
  catalogueLoad ??= import('./endpoints').then(
    (m) => { catalogue = m.endpoints },
    (err: unknown) => {
      catalogueLoad = undefined
      throw err
    },
  )
  return catalogueLoad
}

const callKey = (name: EndpointName, opts: CallOptions) =>
  JSON.stringify([name, opts.data ?? null, opts.query ?? null, opts.goLogin ?? null])

export class RequestClient {
  private early = new Map<string, { reply: Promise<Envelope>; at: number }>()

  constructor(private deps: RequestDeps) {}

  /** Gives the client the app's platform and login entry once they exist (it may start before them). */
  rebind(deps: Partial<RequestDeps>): void {
    this.deps = { ...this.deps, ...deps }
  }

  /**
   * Sends a request now that a page will make when it opens; that page's identical `call`
   * takes over this reply instead of sending again. Lets start-up requests leave while the
   * page's code is still on its way.
   */
  prefetch<T = any>(name: EndpointName, opts: CallOptions = {}): Promise<Envelope<T> | undefined> {
    const reply = this.send<T>(name, opts)
    this.early.set(callKey(name, opts), { reply, at: Date.now() })
    // settles when the reply is in, whatever it is: a failed transport gives undefined
    return reply.catch(() => undefined)
  }

  async request<T = any>(desc: RequestDescriptor): Promise<Envelope<T>> {
    const { platform, store, baseUrl } = this.deps
    const goLogin = desc.goLogin ?? true
    const data = desc.data ?? {}
    const headers: Record<string, string> = {
      'content-type': desc.dtype === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
      AuthVexmo: storedToken(store),
    }
    let url = baseUrl + desc.url
    let body: string | undefined
    if (desc.method === 'GET') {
      const qs = encodeForm(data)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      body = desc.dtype === 'json' ? JSON.stringify(data) : encodeForm(data)
    }
    let reply
    try {
      reply = await platform.http.request({ url, method: desc.method, headers, body, timeout: REQUEST_TIMEOUT })
    } catch (err) {
      throw new TransportError(err instanceof Error ? err.message : String(err), { cause: err })
    }
    const env = parseEnvelope<T>(reply.text, reply.status)
    this.react(env, goLogin)
    return env
  }

  /** Calls a catalogued endpoint by name. */
  call<T = any>(name: EndpointName, opts: CallOptions = {}): Promise<Envelope<T>> {
    const key = callKey(name, opts)
    const early = this.early.get(key)
    if (early) {
      this.early.delete(key)
      // a start-up request that got no reply is sent again, like any first attempt
      if (Date.now() - early.at < EARLY_TTL) return early.reply.catch(() => this.send<T>(name, opts)) as Promise<Envelope<T>>
    }
    return this.send<T>(name, opts)
  }

  private send<T = any>(name: EndpointName, opts: CallOptions): Promise<Envelope<T>> {
    const def: EndpointDef | undefined = (firstEndpoints as Record<string, EndpointDef>)[name] ?? catalogue?.[name]
    if (!def) {
      return loadCatalogue().then(() => {
        if (!catalogue?.[name]) throw new Error(`no endpoint ${name}`)
        return this.send<T>(name, opts)
      }, (err: unknown) => {
        throw new TransportError(err instanceof Error ? err.message : String(err), { cause: err })
      })
    }
    if (def.dtype === 'upload') throw new Error(`${name} is an upload`)
    return this.request<T>({
      url: appendQuery(def.path, opts.query, def.query),
      method: def.method,
      dtype: def.dtype,
      goLogin: opts.goLogin ?? def.goLogin ?? true,
      data: opts.data,
    })
  }

  private react(env: Envelope, goLogin: boolean): void {
    const { platform, store } = this.deps
    if (isCode(env.code, 200)) return
    if (isCode(env.code, 401)) {
      store.remove(StoreKey.token)
      // the figures kept for the next start belong to the login that has just ended
      store.remove(StoreKey.homeFigures)
      if (goLogin) {
        try {
          store.remove(StoreKey.nowBrand)
        } catch {
          // a failure to remove the brand does not stop the login entry
        }
        setTimeout(() => this.deps.toLoginPage(), 1000)
      }
      return
    }
    if (isCode(env.code, 403)) {
      if (env.msg) platform.ui.toast({ title: env.msg, icon: 'none' })
      setTimeout(() => store.clear(), 1000)
      return
    }
    if (isCode(env.code, 999)) return
    if (env.msg) platform.ui.toast({ title: String(env.msg), icon: 'none' })
  }
}

/**
 * The stored token as it may travel in the header; one that cannot (kept by an older version,
 * or written by hand) is removed, so the user is logged out instead of every request failing.
 */
export function storedToken(store: LocalStore): string {
  const token = store.get(StoreKey.token)
  const usable = usableToken(token)
  if (!usable && token !== '' && token != null) store.remove(StoreKey.token)
  return usable ?? ''
}

/**
 * The envelope of a reply body; anything else (no body, not JSON, a JSON value without `code`)
 * rejects as a lost reply, since whatever answered it may have done the work.
 */
export function parseEnvelope<T>(text: string, status?: number): Envelope<T> {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    v = undefined
  }
  if (v && typeof v === 'object' && !Array.isArray(v) && 'code' in v) {
    const o = v as { code: unknown; msg?: unknown; data?: unknown }
    if (o.code != null && o.code !== '') return { code: o.code, msg: o.msg ?? '', data: o.data } as Envelope<T>
  }
  throw new LostReply(`no reply envelope${status ? ` (HTTP ${status})` : ''}`)
}
