// Runs the app headless on the in-memory platform: launch it, tap through it, read the stack.
import { createContext } from '../src/app/context'
import type { AppContext, PageClass } from '../src/app/page'
import { MemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory'
import type { Settings } from '../src/app/settings'
import { settings as baseSettings } from '../src/app/settings'
import { watchErrors } from './page-errors'

export interface Harness {
  platform: MemoryPlatform
  ctx: AppContext
  errors: { err: unknown; where: string }[]
  /** the errors recorded so far, which the test thereby expects; the log is empty after */
  takeErrors(): { err: unknown; where: string }[]
}

export function makeHarness(opts: MemoryPlatformOptions & { pages?: Record<string, PageClass>; settings?: Partial<Settings> } = {}): Harness {
  const platform = new MemoryPlatform(opts)
  const errors: Harness['errors'] = []
  const ctx = createContext(platform, {
    pages: opts.pages,
    settings: { ...baseSettings, ...opts.settings },
    onError: (err, where) => errors.push({ err, where }),
  })
  const h: Harness = { platform, ctx, errors, takeErrors: () => errors.splice(0) }
  watchErrors(h)
  return h
}

/** A JSON reply in the service's envelope. */
export const reply = (code: number | string, data: unknown = null, msg = '') => ({
  status: 200,
  text: JSON.stringify({ code, msg, data }),
})

/** Lets pending promise callbacks run (with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
