// The local Quorlyn service: every catalogued endpoint as a route, the development helpers,
// the built app and the published files. State lives in memory and starts fresh each time.
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify'
import { endpoints, type EndpointName } from '../src/network/endpoints'
import { enforceCatalogue, isApi, pathOf } from './catalogue'
import { createService, fieldsOf, type Route, type Routes, type Service, type ServiceOptions } from './context'
import { fail, notImplemented, notLoggedIn } from './envelope'
import { accountRoutes } from './routes/account'
import { batchRoutes } from './routes/batch'
import { billingDevRoutes, billingRoutes } from './routes/billing'
import { configRoutes } from './routes/config'
import { devRoutes } from './routes/dev'
import { fileRoutes } from './routes/files'
import { homeRoutes } from './routes/home'
import { optimizeRoutes } from './routes/optimize'
import { sceneRoutes } from './routes/scene'
import { companyProviderRoutes } from './routes/company-provider'
import { reportRoutes } from './routes/report'
import { monitorRoutes } from './routes/monitor'
import { userRoutes } from './routes/user'
import { wordsRoutes } from './routes/words'
import { downloadRoutes } from './documents'
import { sampleRoutes } from './samples'
import { keepRepliesToShape } from './replies'
import { checkFields, type EndpointSchema } from './schema'
import { schemas } from './schemas'
import { replyShapes } from './schemas/replies'
import { isLoopbackHost, securityHeaders } from './security'
import { CONNECTION_LIMITS, limitedServer } from './connections'
import { closeLog, requestLogger } from './request-log'
import { accountByToken } from './state'

const serviceDir = fileURLToPath(new URL('.', import.meta.url))
const defaultDist = fileURLToPath(new URL('../dist', import.meta.url))

export type { ServiceOptions } from './context'

/** the largest JSON or form body */
export const MAX_BODY_BYTES = 1024 * 1024
/** the largest file of a multipart upload, before each endpoint's own bound */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Query values as single texts (a repeated name keeps its first value). */
function queryTexts(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(fieldsOf(v))) out[k] = String(Array.isArray(val) ? val[0] : val ?? '')
  return out
}

/** Reads and discards an upload, so that the client always gets its reply. */
async function drainUpload(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return
  for await (const part of req.parts()) if (part.type === 'file') await part.toBuffer()
}

/** A multipart body the parser could not read (cut short, no boundary, a broken part header). */
function isBrokenUpload(req: FastifyRequest, err: Error & { statusCode?: number; code?: string }): boolean {
  if (err.statusCode && err.statusCode !== 500) return false
  const media = String(req.headers['content-type'] ?? '').toLowerCase()
  if (!media.startsWith('multipart/')) return false
  return (err.code ?? '').startsWith('FST_') || err.code === 'ERR_STREAM_PREMATURE_CLOSE' || /multipart|boundary|unexpected end|premature|malformed|part header/i.test(err.message)
}

function clientMessage(err: Error & { statusCode?: number; code?: string }, upload: boolean, byClient: boolean): string {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  if (err.statusCode === 413) return '上传的文件过大'
  if (upload) return '上传内容无法解析'
  return byClient ? '请求内容无法解析' : '服务繁忙，请稍后再试'
}

/** Whether the path of `url`, once decoded, holds a ".." segment, a backslash or a NUL. */
export function climbsOut(url: string): boolean {
  const path = pathOf(url)
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return true
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return true
  return decoded.split('/').some((seg) => seg === '..')
}

function handlerFor(svc: Service, route: Route | undefined, schema: EndpointSchema | undefined) {
  return async (req: FastifyRequest) => {
    if (!route) {
      await drainUpload(req)
      return notImplemented()
    }
    const token = req.headers.authvexmo
    const user = (typeof token === 'string' && accountByToken(svc.state, token)) || null
    const call = { req, body: fieldsOf(req.body), query: queryTexts(req.query), user }
    // a logged-out client learns that first; then the fields are checked, before any route runs
    const invalid = () => schema && ((schema.body && checkFields(schema.body, call.body)) || (schema.query && checkFields(schema.query, call.query)))
    if (!route.auth) {
      const err = invalid()
      return err ? fail(400, err) : route.handle(call)
    }
    if (!user) return notLoggedIn()
    const err = invalid()
    return err ? fail(400, err) : route.handle({ ...call, user })
  }
}

export async function buildApp(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const svc = createService(opts)
  const limits = { ...CONNECTION_LIMITS, ...opts.connections }
  const log = requestLogger(svc.settings.requestLog)
  // one line per request is written by the catalogue check, not Fastify's own two
  const app = Fastify({ bodyLimit: MAX_BODY_BYTES, loggerInstance: log as FastifyBaseLogger, logController: new LogController({ disableRequestLogging: true }), forceCloseConnections: true, serverFactory: (handler) => limitedServer(limits, handler) })

  // an empty JSON body reads as no fields, as it does for a form
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string))
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  // the built app goes out compressed, as a real host serves it
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })

  // set before the routes: a route keeps the handlers that exist when it is added
  app.setNotFoundHandler(async (req, reply) => {
    // /api paths never get here: the catalogue check has answered them already
    if (isApi(req.url)) return fail(404, `未知接口 ${pathOf(req.url)}`)
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const upload = isBrokenUpload(req, err)
    const byClient = upload || (err.statusCode ?? 500) < 500
    if (!byClient && !svc.settings.quiet) console.error(err)
    // outside /api a failure is an HTTP failure, so that a download never saves an error as the file
    if (!isApi(req.url)) {
      const status = byClient ? (err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400) : 500
      return reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? '未找到' : byClient ? '请求无法处理' : '服务繁忙，请稍后再试')
    }
    return reply.code(200).send(fail(byClient ? 400 : 500, clientMessage(err, upload, byClient)))
  })

  // a path that climbs out of its folder is not there, whatever the file server would make of it
  app.addHook('onRequest', async (req, reply) => {
    if (isApi(req.url) || !climbsOut(req.url)) return
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })

  enforceCatalogue(app, svc)
  keepRepliesToShape(app, replyShapes, opts.replyFaults)
  const dist = opts.distDir ?? defaultDist
  securityHeaders(app, { sources: svc.settings.csp, dist, files: `${serviceDir}files` })

  const routes: Routes = { ...configRoutes(svc), ...userRoutes(svc), ...homeRoutes(svc), ...optimizeRoutes(svc), ...accountRoutes(svc, app), ...batchRoutes(svc), ...sceneRoutes(svc), ...reportRoutes(svc), ...monitorRoutes(svc), ...billingRoutes(svc), ...wordsRoutes(svc) }
  for (const [name, def] of Object.entries(endpoints)) {
    app.route({ method: def.method, url: def.path, handler: handlerFor(svc, routes[name as EndpointName], schemas[name as EndpointName]) })
  }

  companyProviderRoutes(app, svc)
  // a login for any account and payments nobody made: only where a developer asked for them
  if (svc.settings.devRoutes) {
    // a page of another site that got its name to point here (DNS rebinding) names itself in Host
    app.addHook('onRequest', async (req, reply) => {
      if (!pathOf(req.url).startsWith('/dev/') || isLoopbackHost(req.headers.host)) return
      return reply.code(403).send(fail(403, '开发接口只能从本机访问'))
    })
    devRoutes(app, svc)
    billingDevRoutes(app, svc)
  }
  downloadRoutes(app, svc.files)
  sampleRoutes(app, svc.pool)
  await fileRoutes(app, { files: `${serviceDir}files`, dist })

  app.addHook('onClose', async () => {
    svc.stop()
    await closeLog(log)
  })
  return app
}

export interface StartOptions extends ServiceOptions {
  /** 0 takes any free port */
  port: number
  host?: string
}

/** Whether `host` is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
}

export async function startService(opts: StartOptions): Promise<{ url: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1'
  const dev = opts.devRoutes ?? process.env.QUORLYN_DEV_ROUTES === 'y'
  if (dev && !isLoopback(host)) {
    throw new Error(`The development helpers (/dev) hand out logins: they run only on a loopback address, not on ${host}. Unset QUORLYN_DEV_ROUTES or listen on 127.0.0.1.`)
  }
  const app = await buildApp(opts)
  await app.listen({ port: opts.port, host })
  const { port } = app.server.address() as AddressInfo
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return { url: `http://${shownHost}:${port}`, close: () => app.close() }
}
