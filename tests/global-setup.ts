// Starts the local service once for the contract tests and tells them where it listens.
import type { TestProject } from 'vitest/node'

export default async function setup(project: TestProject) {
  const { startService } = await import('../service/server')
  // the contract tests' replies are held to their endpoints' shapes too
  const faults: string[] = []
  const svc = await startService({ port: 0, host: '127.0.0.1', quiet: true, devRoutes: true, replyFaults: faults })
  project.provide('serviceUrl', svc.url)
  return async () => {
    await svc.close()
    if (faults.length) throw new Error(`replies that break their endpoint's shape:\n${[...new Set(faults)].join('\n')}`)
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
  }
}
