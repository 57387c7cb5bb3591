import type { Ui } from '../platform/types'

export const HINT_DURATION = 2000
export const HINT_DELAY = 300

/**
 * The page hint: a toast without icon shown `delay` ms after the call for `duration` ms.
 * Validation messages pass a delay of 1 ms; 0 or a missing value takes the default.
 */
export function showHint(ui: Ui, text: string, duration?: number, delay?: number): void {
  const d = duration || HINT_DURATION
  setTimeout(() => ui.toast({ title: text, icon: 'none', duration: d }), delay || HINT_DELAY)
}
