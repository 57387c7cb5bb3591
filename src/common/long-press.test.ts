/*
 * Runs presses on fake timers and checks whether the action fired and what state the press leaves
 * behind.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { LongPress } from './long-press'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

// Presses start at (10, 10): (13, 14) is 5 px away and still counts as held, while (40, 10) is 30
// px away and cancels.
test.each([
  ['held 800 ms', (_p: LongPress) => { vi.advanceTimersByTime(800) }, 1],
  ['lifted at 799 ms', (p: LongPress) => { vi.advanceTimersByTime(799); p.end(); vi.advanceTimersByTime(10) }, 0],
  ['moved away', (p: LongPress) => { p.move(40, 10); vi.advanceTimersByTime(900) }, 0],
  ['trembling a few px', (p: LongPress) => { p.move(13, 14); vi.advanceTimersByTime(800) }, 1],
  ['moved without a position', (p: LongPress) => { p.move(); vi.advanceTimersByTime(900) }, 0],
])('a press %s runs the action %i time(s)', (_, then, times) => {
  const p = new LongPress()
  const action = vi.fn()
  p.start(action, 10, 10)
  then(p)
  expect(action).toHaveBeenCalledTimes(times)
  expect(p.timeOutEvent).toBe(0)
  // the tap that ends a fired press is swallowed once
  expect(p.consumeFired()).toBe(times === 1)
  // The first call used up the mark, so a later tap goes through.
  expect(p.consumeFired()).toBe(false)
})
