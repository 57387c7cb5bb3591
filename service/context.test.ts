// @vitest-environment node
import { expect, test } from 'vitest'
import { createService } from './context'

test('delayed work that throws does not stop the work after it', async () => {
  const svc = createService({ quiet: true })
  const done: string[] = []
  svc.later(0, () => { throw new Error('broken job') })
  svc.later(5, () => { done.push('next') })
  await new Promise((r) => setTimeout(r, 30))
  expect(done).toEqual(['next'])
  svc.stop()
})
