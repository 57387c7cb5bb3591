/*
 * Checks todayText with given dates and, under a frozen clock, with its default argument.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { todayText } from './dates'

describe('todayText', () => {
  afterEach(() => { vi.useRealTimers() })

  // Date counts months from 0, so month 2 must print as "03".
  test.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('%s → %s', (d, text) => {
    expect(todayText(d)).toBe(text)
  })

  test('defaults to today', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 5, 9, 30))
    expect(todayText()).toBe('2025-03-05')
  })
})
