// The service holds every /api request to the app's own endpoint catalogue, so that a
// request sent with the wrong method, encoding or without the token header fails loudly
// here instead of in production. It also keeps the request log when one is asked for.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointByPath, type Encoding } from '../src/network/endpoints'
import { maskIfNumber } from './batch-state'
import type { Service } from './context'
import { fail } from './envelope'

const MEDIA_TYPE: Record<Encoding, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  upload: 'multipart/form-data',
}

export const pathOf = (url: string): string => url.split('?')[0]

export const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

/** What the request gets wrong about the catalogue, or null when it matches. */
export function catalogueMismatch(req: FastifyRequest): string | null {
  const path = pathOf(req.url)
  const def = endpointByPath(path)
  if (!def) return `未知接口 ${path}`
  if (req.method !== def.method) return `请求方法应为 ${def.method}`
  const media = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (media !== MEDIA_TYPE[def.dtype]) return `编码应为 ${def.dtype}`
  // an empty header is a logged-out client; a missing one is a client that forgot it
  if (req.headers.authvexmo === undefined) return '缺少 AuthVexmo 请求头'
  return null
}

export const MISMATCH_CODE = 400

function replyCode(payload: unknown): unknown {
  if (typeof payload !== 'string') return null
  try {
    return JSON.parse(payload).code ?? null
  } catch {
    return null
  }
}

export function enforceCatalogue(app: FastifyInstance, svc: Service): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req.url)) return
    const mismatch = catalogueMismatch(req)
    if (mismatch) return reply.send(fail(MISMATCH_CODE, mismatch))
  })

  if (!svc.settings.requestLog) return
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!isApi(req.url)) return payload
    const auth = req.headers.authvexmo
    const line = {
      method: req.method,
      path: pathOf(req.url),
      // identity and licence numbers are personal data: never whole in a log
      query: Object.fromEntries(Object.entries({ ...(req.query as Record<string, unknown>) }).map(([k, v]) => [k, typeof v === 'string' ? maskIfNumber(v) : v])),
      contentType: req.headers['content-type'] ?? null,
      // whether a token came, never the token itself
      auth: typeof auth === 'string' && auth !== '',
      code: replyCode(payload),
    }
    // written in the background; numbers and tokens are masked by the logger itself
    app.log.info(line)
    return payload
  })
}
