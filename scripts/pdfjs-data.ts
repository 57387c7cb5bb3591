// The PDF engine's character maps and standard fonts as files of the build, in `pdfjs/` beside
// the chunks (the viewer finds them from its own address), and served the same way in dev.
// The worker's precache leaves them out: a user fetches only the few a document needs.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const FOLDERS = ['cmaps', 'standard_fonts'] as const
const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

const TYPES: Record<string, string> = { bcmap: 'application/octet-stream', pfb: 'application/octet-stream', ttf: 'font/ttf' }

export function pdfjsData(): Plugin {
  return {
    name: 'quorlyn-pdfjs-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /\/pdfjs\/(cmaps|standard_fonts)\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0])
        if (!m) return next()
        try {
          const body = readFileSync(join(root, m[1], m[2]))
          res.setHeader('content-type', TYPES[m[2].split('.').pop() ?? ''] ?? 'application/octet-stream')
          res.end(body)
        } catch {
          res.statusCode = 404
          res.end()
        }
      })
    },
    generateBundle(options) {
      // the folder the chunks are written to, as the viewer's chunk computes it
      const dir = typeof options.chunkFileNames === 'string' ? dirname(options.chunkFileNames) : 'assets'
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          this.emitFile({ type: 'asset', fileName: `${dir}/pdfjs/${folder}/${name}`, source: readFileSync(join(root, folder, name)) })
        }
      }
    },
  }
}
