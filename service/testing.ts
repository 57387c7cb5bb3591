// Fixtures for the service's own tests: an app per test and requests sent the way the
// catalogue says, through Fastify's inject (no network).
import type { FastifyInstance } from 'fastify'
import { afterEach, expect } from 'vitest'
import { encodeForm } from '../src/network/request'
import { endpoints, type EndpointName } from '../src/network/endpoints'
import type { Envelope } from './envelope'
import { buildApp, type ServiceOptions } from './server'
import type { Scheduler } from './context'

/** A clock and timers that move only when a test says so. */
export class ManualTime implements Scheduler {
  private t: number
  private seq = 0
  private readonly pending = new Map<number, { due: number; run: () => void }>()

  constructor(start = Date.parse('2026-06-01T09:00:00+08:00')) {
    this.t = start
  }

  readonly now = (): number => this.t

  setTimeout(run: () => void, ms: number): number {
    const id = ++this.seq
    this.pending.set(id, { due: this.t + Math.max(0, ms), run })
    return id
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number)
  }

  /** Moves the clock on by `ms`, running in order the work that falls due, and what that schedules. */
  advance(ms: number): void {
    const end = this.t + ms
    for (;;) {
      let next: [number, { due: number; run: () => void }] | undefined
      for (const e of this.pending) if (e[1].due <= end && (!next || e[1].due < next[1].due)) next = e
      if (!next) break
      this.pending.delete(next[0])
      this.t = next[1].due
      next[1].run()
    }
    this.t = end
  }

  /**
   * Waits for work that itself waits on delayed work (a request held until its result is made):
   * each time the event loop has gone round a few times without it settling, the clock moves on.
   */
  async until<T>(work: Promise<T>, stepMs: number): Promise<T> {
    let settled = false
    const out = work.finally(() => { settled = true })
    for (let i = 0; i < 1000 && !settled; i++) {
      for (let turn = 0; turn < 10 && !settled; turn++) await new Promise((r) => setImmediate(r))
      if (!settled) this.advance(stepMs)
    }
    return out
  }
}

const times = new WeakMap<FastifyInstance, ManualTime>()

/** The time of an app made by makeApp. */
export function timeOf(app: FastifyInstance): ManualTime {
  const time = times.get(app)
  if (!time) throw new Error('not an app of makeApp')
  return time
}

const open: FastifyInstance[] = []
// every reply a test received, held to its endpoint's shape
const faults: string[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
  const found = faults.splice(0)
  expect(found, 'replies that break their endpoint\'s shape').toEqual([])
})

export async function makeApp(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  // the tests log in through the development helpers; delayed work waits for timeOf(app).advance
  const time = new ManualTime()
  const app = await buildApp({ quiet: true, diagnosisDelayMs: 20, devRoutes: true, replyFaults: faults, now: time.now, scheduler: time, ...opts })
  times.set(app, time)
  open.push(app)
  return app
}

export interface CallInput {
  body?: Record<string, unknown>
  query?: Record<string, string | number>
  /** the AuthVexmo value; "" when logged out */
  token?: string
}

/** Sends a catalogued request with its method and encoding, as the app's client does. */
export async function api<T = any>(app: FastifyInstance, name: EndpointName, input: CallInput = {}): Promise<Envelope<T>> {
  const def = endpoints[name]
  const query = { ...input.query } as Record<string, string>
  const headers: Record<string, string> = { AuthVexmo: input.token ?? '' }
  let payload: string | undefined
  if (def.method === 'GET') Object.assign(query, input.body)
  else if (def.dtype === 'json') payload = JSON.stringify(input.body ?? {})
  else payload = encodeForm(input.body ?? {})
  headers['content-type'] = def.dtype === 'json' ? 'application/json' : 'application/x-www-form-urlencoded'
  const res = await app.inject({ method: def.method, url: def.path, query, headers, payload })
  return res.json()
}

export async function tokenFor(app: FastifyInstance, loginName: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/dev/token', payload: { loginName } })
  const env = res.json()
  if (env.code !== 200) throw new Error(`no seeded account ${loginName}`)
  return env.data
}

export async function devGet(app: FastifyInstance, url: string): Promise<Envelope<string>> {
  return (await app.inject({ method: 'GET', url })).json()
}
