// The built app at "/" and the service's published documents and pictures under "/files/".
import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// file names that carry a content hash (Vite's "name-Hash8.ext") never change their bytes
const HASHED = /-[\w-]{8}\.(?:js|css|woff2?|png|webp|svg)$/

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControl(path: string): string {
  // a copy compressed by the build is cached like the file it stands for
  const name = basename(path).replace(/\.(?:br|gz)$/, '')
  if (path.includes('/assets/') && HASHED.test(name)) return 'public, max-age=31536000, immutable'
  // the page, the service worker and its manifest must be revalidated every time, so a new
  // version is seen on the next start
  if (name.endsWith('.html') || name === 'sw.js' || name.endsWith('.webmanifest') || name.startsWith('workbox-')) return 'no-cache'
  return 'public, max-age=3600'
}

export async function fileRoutes(app: FastifyInstance, dirs: { files: string; dist: string }): Promise<void> {
  await app.register(fastifyStatic, { root: dirs.files, prefix: '/files/' })
  if (existsSync(join(dirs.dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dirs.dist,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // the build writes .br and .gz beside each file; the smallest the browser takes is sent
      preCompressed: true,
      setHeaders: (reply, path) => { reply.header('cache-control', cacheControl(path)) },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('Quorlyn 的页面还没有构建。请先运行 npm run build，然后重新启动服务。\n'),
    )
  }
}
