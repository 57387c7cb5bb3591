// A page error that its test did not take fails that test: the navigator keeps every failure
// inside its page, so without this a broken handler passes unseen.
import { afterAll, afterEach } from 'vitest'

export interface ErrorLog {
  errors: { err: unknown; where: string }[]
}

const logs = new Set<ErrorLog>()

export function watchErrors(log: ErrorLog): void {
  logs.add(log)
}

/** Throws when any watched log holds errors, naming each; the logs are empty after. */
export function failOnErrors(): void {
  const left: string[] = []
  for (const log of logs) {
    for (const { err, where } of log.errors.splice(0)) {
      left.push(`[${where}] ${err instanceof Error ? err.stack ?? err.message : String(err)}`)
    }
  }
  if (left.length) throw new Error(`page errors the test did not take:\n${left.join('\n')}`)
}

afterEach(failOnErrors)
// what a page records after the last test of a file ends
afterAll(failOnErrors)
