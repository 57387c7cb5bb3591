// Press and hold on a row: a hold of `ms` without moving fires once; lifting or moving the
// finger first cancels it. The tap that ends a hold that fired is not also a tap on the row.
export const LONG_PRESS_MS = 800

export class LongPress {
  /** the hold's timer, 0 when none runs */
  timeOutEvent: ReturnType<typeof setTimeout> | 0 = 0
  /** the last hold fired: the click that follows the finger lifting is swallowed */
  fired = false

  constructor(private readonly ms = LONG_PRESS_MS) {}

  start(onHold: () => void): void {
    this.clear()
    this.fired = false
    this.timeOutEvent = setTimeout(() => {
      this.timeOutEvent = 0
      this.fired = true
      onHold()
    }, this.ms)
  }

  end(): void {
    this.clear()
  }

  move(): void {
    this.clear()
  }

  /** Whether a click is a real tap (and not the end of a hold that fired). */
  takeTap(): boolean {
    if (!this.fired) return true
    this.fired = false
    return false
  }

  clear(): void {
    if (this.timeOutEvent) clearTimeout(this.timeOutEvent)
    this.timeOutEvent = 0
  }
}
