import type { Platform } from '../platform/types'
import type { LocalStore } from '../store/local-store'
import { StoreKey } from '../store/keys'
import type { EndpointName } from './endpoints'
import { firstEndpoints, type EndpointDef } from './first-endpoints'
import { TransportError, callDescriptor, httpRequest, isCode, parseEnvelope, storedToken, type CallOptions, type Envelope, type RequestDescriptor } from './wire'

export * from './wire'

export interface RequestDeps {
  platform: Platform
  store: LocalStore
  baseUrl: string
  toLoginPage: () => void
}

// a start-up request sent before its page exists is kept this long for the page to take over
const EARLY_TTL = 15000

const callKey = (name: EndpointName, opts: CallOptions) =>
  JSON.stringify([name, opts.data ?? null, opts.query ?? null, opts.goLogin ?? null])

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

/**
 * The one request operation of the app. It adds the content type and the token header,
 * reads the envelope and runs the reactions every page shares (401, 403, others) before
 * the caller sees the same envelope. A transport failure, or a reply that is no envelope,
 * rejects with a `TransportError` and shows nothing.
 */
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
    let reply
    try {
      reply = await platform.http.request(httpRequest(desc, storedToken(store), baseUrl))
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
    return this.request<T>(callDescriptor(def, opts))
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
