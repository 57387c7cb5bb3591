// Development: the local service on its port, Vite with hot reload proxying /api to it.
import { spawn } from 'node:child_process'

const opts = { stdio: 'inherit', env: { ...process.env } }
const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'service/main.ts', '--dev-routes'], opts)
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--mode', 'localservice', '--host', '127.0.0.1'], opts)
const stop = () => { service.kill(); vite.kill(); process.exit() }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
service.on('exit', stop)
vite.on('exit', stop)
