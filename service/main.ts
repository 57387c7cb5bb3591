// Runs the local service with the built app: `npm start` (after `vite build`) or `npm run service`.
import { startService } from './server'

const port = Number(process.env.QUORLYN_PORT || 8787)
const host = process.env.HOST || '127.0.0.1'

// `npm start` turns the development helpers on (the demo logins need them)
const devRoutes = process.argv.includes('--dev-routes') || process.env.QUORLYN_DEV_ROUTES === 'y'

const service = await startService({ port, host, devRoutes })
console.log(`Quorlyn is running at ${service.url}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service.close().finally(() => process.exit(0))
  })
}
