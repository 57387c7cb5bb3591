// @vitest-environment node
import { expect, test } from 'vitest'
import { createService } from './context'
import { ManualTime } from './testing'

test('delayed work that throws does not stop the work after it', async () => {
  const time = new ManualTime()
  const svc = createService({ quiet: true, scheduler: time })
  const done: string[] = []
  svc.later(0, () => { throw new Error('broken job') })
  svc.later(5, () => { done.push('next') })
  // One step covers both jobs, due at 0 and 5; the catch inside `later` keeps the first one's
  // error from reaching this call.
  time.advance(5)
  expect(done).toEqual(['next'])
  svc.stop()
})
