// Starts the local service once for the contract tests and tells them where it listens.
import type { TestProject } from 'vitest/node'

export default async function setup(project: TestProject) {
  const { startService } = await import('../service/server')
  const svc = await startService({ port: 0, host: '127.0.0.1', quiet: true, devRoutes: true })
  project.provide('serviceUrl', svc.url)
  return async () => { await svc.close() }
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
  }
}
