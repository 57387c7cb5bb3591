// What each endpoint's `data` holds on success. Routes may compute more than they should
// send; the service keeps each reply to its shape (service/schemas/replies.ts), so the app
// cannot come to rely on a field the real service does not give. Refusals carry no data.
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/network/endpoints'

export type Shape =
  /** no data: null */
  | { kind: 'none' }
  /** one text, number or flag */
  | { kind: 'value' }
  /** a text (a token, an address, an id) */
  | { kind: 'text' }
  | { kind: 'list'; of: Shape }
  | { kind: 'record'; fields: Record<string, Field> }

export interface Field {
  shape: Shape
  /** the field may be left out (a value not known yet, a state without it) */
  optional?: boolean
  /** a field beyond the interface's own, and why the app has it */
  added?: string
}

export type ReplyTable = Record<EndpointName, Shape>

// short forms for the table
export const none: Shape = { kind: 'none' }
export const value: Shape = { kind: 'value' }
export const textValue: Shape = { kind: 'text' }
export const list = (of: Shape): Shape => ({ kind: 'list', of })
export const record = (fields: Record<string, Shape | Field>): Shape => ({
  kind: 'record',
  fields: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, 'kind' in f ? { shape: f } : f])),
})
/** a record of plain values */
export const values = (...names: string[]): Shape => record(Object.fromEntries(names.map((n) => [n, value])))
export const added = (shape: Shape, why: string, opts: { optional?: boolean } = {}): Field => ({ shape, added: why, ...opts })

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** `data` with every member its shape does not name left out. */
export function prune(shape: Shape, data: unknown): unknown {
  switch (shape.kind) {
    case 'none':
      return null
    case 'value':
    case 'text':
      return data
    case 'list':
      return Array.isArray(data) ? data.map((item) => prune(shape.of, item)) : data
    case 'record': {
      if (!isRecord(data)) return data
      const out: Record<string, unknown> = {}
      for (const [name, field] of Object.entries(shape.fields)) if (name in data) out[name] = prune(field.shape, data[name])
      return out
    }
  }
}

/** Where `data` breaks its shape, each as "<path>: <what>"; empty when it holds. */
export function faultsOf(shape: Shape, data: unknown, path = 'data'): string[] {
  switch (shape.kind) {
    case 'none':
      return data === null || data === undefined ? [] : [`${path}: no data expected`]
    case 'value':
      return data === null || ['string', 'number', 'boolean'].includes(typeof data) ? [] : [`${path}: a plain value expected`]
    case 'text':
      return typeof data === 'string' ? [] : [`${path}: a text expected`]
    case 'list':
      if (!Array.isArray(data)) return [`${path}: a list expected`]
      return data.flatMap((item, i) => faultsOf(shape.of, item, `${path}[${i}]`))
    case 'record': {
      if (!isRecord(data)) return [`${path}: a record expected`]
      const out: string[] = []
      for (const [name, field] of Object.entries(shape.fields)) {
        if (!(name in data) || data[name] === undefined) {
          if (!field.optional) out.push(`${path}.${name}: missing`)
        } else out.push(...faultsOf(field.shape, data[name], `${path}.${name}`))
      }
      for (const name of Object.keys(data)) if (!(name in shape.fields)) out.push(`${path}.${name}: not in the reply's shape`)
      return out
    }
  }
}

interface EnvelopeLike {
  code?: unknown
  data?: unknown
}

/** The envelope as the endpoint may send it: success data pruned to its shape, no data on a refusal. */
export function keepToShape(table: ReplyTable, name: EndpointName, env: EnvelopeLike): EnvelopeLike {
  if (!isRecord(env) || !('code' in env)) return env
  if (Number(env.code) !== 200) return env.data === null ? env : { ...env, data: null }
  return { ...env, data: prune(table[name], env.data ?? null) }
}

/** Faults of an envelope as sent, each naming the endpoint. */
export function replyFaults(table: ReplyTable, name: EndpointName, env: EnvelopeLike): string[] {
  const faults = Number(env.code) === 200 ? faultsOf(table[name], env.data ?? null) : faultsOf(none, env.data ?? null)
  return faults.map((f) => `${name} ${f}`)
}

/**
 * Keeps every catalogued endpoint's reply to its shape. With `faults`, a reply that still
 * breaks its shape once kept to it (a listed field missing, a list where a record belongs)
 * is written there too.
 */
export function keepRepliesToShape(app: FastifyInstance, table: ReplyTable, faults?: string[]): void {
  const byPath = new Map(Object.entries(endpoints).map(([name, def]) => [def.path, name as EndpointName]))
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const name = byPath.get(req.routeOptions.url ?? '')
    if (!name || !isRecord(payload)) return payload
    const kept = keepToShape(table, name, payload)
    if (faults) faults.push(...replyFaults(table, name, kept))
    return kept
  })
}
