// Counting limits of the service: how often one key (a phone number, a client address) may do
// something within a window. Memory stays bounded: old stamps are dropped as keys are used,
// and past `maxKeys` the key used longest ago goes.

export class RateLimit {
  private stamps = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** The times within the window for `key`, oldest first. */
  private recent(key: string): number[] {
    const from = this.now() - this.windowMs
    const list = (this.stamps.get(key) ?? []).filter((t) => t > from)
    return list
  }

  /** Whether `key` may act now; when it may, the act is counted. */
  take(key: string): boolean {
    const list = this.recent(key)
    if (list.length >= this.max) {
      this.stamps.set(key, list)
      return false
    }
    list.push(this.now())
    // re-inserted, so that the map's order is the order of last use
    this.stamps.delete(key)
    this.stamps.set(key, list)
    if (this.stamps.size > this.maxKeys) this.stamps.delete(this.stamps.keys().next().value!)
    return true
  }

  /** Milliseconds until `key` may act again; 0 when it may now. */
  waitMs(key: string): number {
    const list = this.recent(key)
    if (list.length < this.max) return 0
    return list[list.length - this.max] + this.windowMs - this.now()
  }
}
