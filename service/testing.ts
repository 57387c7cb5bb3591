// Fixtures for the service's own tests: an app per test and requests sent the way the
// catalogue says, through Fastify's inject (no network).
import type { FastifyInstance } from 'fastify'
import { afterEach, expect } from 'vitest'
import { encodeForm } from '../src/network/request'
import { endpoints, type EndpointName } from '../src/network/endpoints'
import type { Envelope } from './envelope'
import { buildApp, type ServiceOptions } from './server'

const open: FastifyInstance[] = []
// every reply a test received, held to its endpoint's shape
const faults: string[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
  const found = faults.splice(0)
  expect(found, 'replies that break their endpoint\'s shape').toEqual([])
})

export async function makeApp(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  // the tests log in through the development helpers
  const app = await buildApp({ quiet: true, diagnosisDelayMs: 20, devRoutes: true, replyFaults: faults, ...opts })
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
