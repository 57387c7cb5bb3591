// What every area of the service works with: its state, its settings, the clock and the
// timers of delayed work, and the shape of an endpoint's implementation.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { EndpointName } from '../src/network/endpoints'
import type { Envelope } from './envelope'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DocPool } from './doc-pool'
import { FileShelf } from './documents'
import { FileStore, type StoreLimits } from './file-store'
import type { CspSources } from './security'
import type { ConnectionLimits } from './connections'
import { seedState } from './seed'
import { onAccountRemoved, type Account, type State } from './state'

export interface ServiceOptions {
  /** print nothing (tests) */
  quiet?: boolean
  /** the built app; default <repo>/dist */
  distDir?: string
  /** append one line per /api request to this file; default env QUORLYN_REQUEST_LOG */
  requestLog?: string
  /** time a diagnosis takes; default env QUORLYN_DIAGNOSIS_DELAY_MS, else 8000 */
  diagnosisDelayMs?: number
  /** time one step of a Q&A scene takes to generate; default env QUORLYN_SCENE_DELAY_MS, else 1200 */
  sceneDelayMs?: number
  /** version offered by the update check; default env QUORLYN_OFFER_UPDATE */
  offerUpdate?: string
  /** whether the offered update is forced; default env QUORLYN_FORCED_UPDATE === "y" */
  forcedUpdate?: boolean
  /** the clock, replaceable so that tests can let codes expire */
  now?: () => number
  /** what runs delayed work, replaceable so that tests move time by hand */
  scheduler?: Scheduler
  /**
   * mount the development helpers under /dev (a login for any account, the codes a phone
   * receives); default env QUORLYN_DEV_ROUTES === "y". Only on a loopback address.
   */
  devRoutes?: boolean
  /** when given, every reply that still breaks its shape once kept to it is noted here (tests) */
  replyFaults?: string[]
  /** the key WeChat Pay signs with; default env QUORLYN_WXPAY_KEY, else a random key for this run */
  wxpayKey?: string
  /** the key Apple receipts are signed with; default env QUORLYN_APPLE_RECEIPT_KEY, else a random key for this run */
  appleReceiptKey?: string
  /** origins the app's page may reach besides its own; default env QUORLYN_SERVICE_ORIGIN, QUORLYN_FILE_HOST, QUORLYN_MAP_ORIGIN */
  csp?: CspSources
  /** the folder under which uploads and made documents are kept; default env QUORLYN_DATA_DIR, else the system's temporary folder */
  dataDir?: string
  /** the document workers; default a pool of its own */
  docPool?: DocPool
  /** time-outs and connection counts of the HTTP server */
  connections?: Partial<ConnectionLimits>
}

export interface Scheduler {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: Scheduler = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface Settings {
  quiet: boolean
  requestLog: string
  diagnosisDelayMs: number
  sceneDelayMs: number
  offerUpdate: string
  forcedUpdate: boolean
  devRoutes: boolean
  wxpayKey: string
  appleReceiptKey: string
  csp: CspSources
  /** this run's folder of kept files, under the data folder */
  runDir: string
}

export interface Service {
  state: State
  /** files made for the client to download */
  files: FileShelf
  /** pictures the accounts uploaded */
  uploads: FileStore
  /** the worker threads that make documents */
  pool: DocPool
  settings: Settings
  now(): number
  /** runs work later; pending work is dropped when the service stops */
  later(ms: number, run: () => void): void
  stop(): void
}

function envDelay(name = 'QUORLYN_DIAGNOSIS_DELAY_MS', fallback = 8000): number {
  const v = Number(process.env[name])
  return process.env[name] && Number.isFinite(v) && v >= 0 ? v : fallback
}

/**
 * A key shared with a payment provider. None is written in the code: without a setting each
 * start makes its own, so only this process (and its /dev stand-ins) can sign.
 */
function providerKey(given: string | undefined, env: string, quiet: boolean): string {
  const set = given || process.env[env]
  if (set) return set
  if (!quiet) console.log(`${env} is not set: this run signs with a random key of its own`)
  return randomBytes(32).toString('hex')
}

/** How long, how many and how much each account keeps. */
export const RETENTION: Record<'uploads' | 'downloads', StoreLimits> = {
  uploads: { perAccountFiles: 50, perAccountBytes: 50 * 1024 * 1024, maxAgeMs: 30 * 24 * 3600_000 },
  downloads: { perAccountFiles: 100, perAccountBytes: 200 * 1024 * 1024, maxAgeMs: 24 * 3600_000 },
}

export function createService(opts: ServiceOptions = {}): Service {
  const now = opts.now ?? Date.now
  const timers = new Set<unknown>()
  const scheduler = opts.scheduler ?? realTimers
  const dataDir = opts.dataDir ?? process.env.QUORLYN_DATA_DIR ?? tmpdir()
  mkdirSync(dataDir, { recursive: true })
  // state starts afresh each run, so do its files
  const runDir = mkdtempSync(join(dataDir, 'quorlyn-'))
  const uploads = new FileStore(join(runDir, 'uploads'), RETENTION.uploads, now)
  const downloads = new FileStore(join(runDir, 'downloads'), RETENTION.downloads, now)
  const pool = opts.docPool ?? new DocPool()
  const files = new FileShelf(downloads, pool)
  const state = seedState(now())
  onAccountRemoved(state, (uid) => {
    files.removeAccount(uid)
    uploads.removeAccount(uid)
  })
  const sweep = setInterval(() => {
    uploads.sweep()
    downloads.sweep()
  }, 10 * 60_000)
  sweep.unref()
  return {
    state,
    files,
    uploads,
    pool,
    settings: {
      quiet: !!opts.quiet,
      requestLog: opts.requestLog ?? process.env.QUORLYN_REQUEST_LOG ?? '',
      diagnosisDelayMs: opts.diagnosisDelayMs ?? envDelay(),
      sceneDelayMs: opts.sceneDelayMs ?? envDelay('QUORLYN_SCENE_DELAY_MS', 1200),
      offerUpdate: opts.offerUpdate ?? process.env.QUORLYN_OFFER_UPDATE ?? '',
      forcedUpdate: opts.forcedUpdate ?? process.env.QUORLYN_FORCED_UPDATE === 'y',
      devRoutes: opts.devRoutes ?? process.env.QUORLYN_DEV_ROUTES === 'y',
      wxpayKey: providerKey(opts.wxpayKey, 'QUORLYN_WXPAY_KEY', !!opts.quiet),
      appleReceiptKey: providerKey(opts.appleReceiptKey, 'QUORLYN_APPLE_RECEIPT_KEY', !!opts.quiet),
      runDir,
      csp: opts.csp ?? { service: process.env.QUORLYN_SERVICE_ORIGIN, fileHost: process.env.QUORLYN_FILE_HOST, map: process.env.QUORLYN_MAP_ORIGIN },
    },
    now,
    later(ms, run) {
      const t = scheduler.setTimeout(() => {
        timers.delete(t)
        // a failing piece of delayed work must not take the whole service down with it
        try {
          run()
        } catch (err) {
          if (!opts.quiet) console.error(err)
        }
      }, ms)
      timers.add(t)
    },
    stop() {
      for (const t of timers) scheduler.clearTimeout(t)
      timers.clear()
      clearInterval(sweep)
      if (!opts.docPool) void pool.close()
      rmSync(runDir, { recursive: true, force: true })
    },
  }
}

export type Fields = Record<string, unknown>

/** A parsed body or query as fields; anything that is not an object has none. */
export const fieldsOf = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {})

export interface Call {
  req: FastifyRequest
  /** the fields of a POST body, JSON or form */
  body: Fields
  /** the query of the address: the fields of a GET and the catalogue's path parameters */
  query: Record<string, string>
  /** the account of the token, if any */
  user: Account | null
}

export interface UserCall extends Call {
  user: Account
}

type Reply = Envelope | Promise<Envelope>

export type Route = { auth: false; handle(call: Call): Reply } | { auth: true; handle(call: UserCall): Reply }

export type Routes = Partial<Record<EndpointName, Route>>

/** An endpoint anyone may call. */
export const open = (handle: (call: Call) => Reply): Route => ({ auth: false, handle })

/** An endpoint that needs a logged-in account; others get 401. */
export const authed = (handle: (call: UserCall) => Reply): Route => ({ auth: true, handle })

/** A field as text: numbers are turned into text, anything else counts as empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export const PHONE = /^1[3-9]\d{9}$/
