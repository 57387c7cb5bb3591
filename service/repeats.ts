// One account placing the same order twice within a short time (a double tap, a retry after a
// lost reply, a burst of identical posts) has placed one order: the repeat is answered with the
// first and costs nothing more.
import { createHash } from 'node:crypto'
import type { Service } from './context'
import { onAccountRemoved } from './state'

/** how long an identical order counts as the one placed before */
export const REPEAT_WINDOW_MS = 60_000

interface Seen<R> {
  who: string
  at: number
  record: R
}

export class RepeatedOrders<R> {
  private readonly seen = new Map<string, Seen<R>>()

  constructor(private readonly svc: Service, private readonly windowMs = REPEAT_WINDOW_MS) {
    onAccountRemoved(svc.state, (uid) => {
      for (const [k, e] of this.seen) if (e.who === uid) this.seen.delete(k)
    })
  }

  // what was ordered is kept as a digest only
  private key(who: string, order: unknown): string {
    return `${who}\u0000${createHash('sha256').update(JSON.stringify(order)).digest('base64')}`
  }

  /**
   * The record of the identical order `who` (an account, or a client address when logged out)
   * placed within the window, as long as `stands` holds for it (a deleted record is gone).
   */
  first(who: string, order: unknown, stands: (record: R) => boolean): R | undefined {
    const k = this.key(who, order)
    const e = this.seen.get(k)
    if (!e) return undefined
    if (this.svc.now() - e.at < this.windowMs && stands(e.record)) return e.record
    this.seen.delete(k)
    return undefined
  }

  /** Notes an order that was placed; those past the window are dropped as new ones come. */
  placed(who: string, order: unknown, record: R): void {
    const now = this.svc.now()
    // kept in the order they were placed, so the old ones are at the front
    for (const [k, e] of this.seen) {
      if (now - e.at < this.windowMs) break
      this.seen.delete(k)
    }
    const k = this.key(who, order)
    this.seen.delete(k)
    this.seen.set(k, { who, at: now, record })
  }
}
