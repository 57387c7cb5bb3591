// The built app at "/" and the service's published documents and pictures under "/files/".
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export async function fileRoutes(app: FastifyInstance, dirs: { files: string; dist: string }): Promise<void> {
  await app.register(fastifyStatic, { root: dirs.files, prefix: '/files/' })
  if (existsSync(join(dirs.dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dirs.dist, prefix: '/', decorateReply: false })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('Quorlyn 的页面还没有构建。请先运行 npm run build，然后重新启动服务。\n'),
    )
  }
}
