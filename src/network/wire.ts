// What travels between the app and the service: a call as an HTTP request, a reply body as an
// envelope. Free of the endpoint table and of the app, so that the page's own first script
// (which sends the home page's first request before anything else has loaded) builds the very
// request the app's client would.
import type { HttpRequest } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import type { EndpointDef } from './endpoints'
import { StoreKey } from '../store/keys'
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

/** The descriptor of a call to endpoint `def`. */
export function callDescriptor(def: EndpointDef, opts: CallOptions = {}): RequestDescriptor {
  if (def.dtype === 'upload') throw new Error(`${def.path} is an upload`)
  return {
    url: appendQuery(def.path, opts.query, def.query),
    method: def.method,
    dtype: def.dtype,
    goLogin: opts.goLogin ?? def.goLogin ?? true,
    data: opts.data,
  }
}

/** The HTTP request of `desc`: its content type, the token header, the query or the body. */
export function httpRequest(desc: RequestDescriptor, token: string, baseUrl: string): HttpRequest {
  const data = desc.data ?? {}
  const headers: Record<string, string> = {
    'content-type': desc.dtype === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
    AuthVexmo: token,
  }
  let url = baseUrl + desc.url
  let body: string | undefined
  if (desc.method === 'GET') {
    const qs = encodeForm(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    body = desc.dtype === 'json' ? JSON.stringify(data) : encodeForm(data)
  }
  return { url, method: desc.method, headers, body, timeout: REQUEST_TIMEOUT }
}
