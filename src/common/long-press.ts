// Press and hold on a record row: the action runs once the finger has stayed down long enough;
// lifting or moving the finger first cancels it.

export const LONG_PRESS_MS = 800

/**
 * One per list page (`press = new LongPress()`); the row's touch events call `start`, `end`
 * and `move`. `timeOutEvent` is the running timer, 0 when none runs.
 */
export class LongPress {
  timeOutEvent: ReturnType<typeof setTimeout> | 0 = 0
  /** the last press fired: the tap that ends it must not also open the row */
  fired = false

  constructor(private readonly ms = LONG_PRESS_MS) {}

  start(action: () => void): void {
    this.cancel()
    this.fired = false
    this.timeOutEvent = setTimeout(() => {
      this.timeOutEvent = 0
      this.fired = true
      action()
    }, this.ms)
  }

  end(): void {
    this.cancel()
  }

  move(): void {
    this.cancel()
  }

  /** Whether a tap should be ignored because it ended a long press (and forgets that press). */
  consumeFired(): boolean {
    const f = this.fired
    this.fired = false
    return f
  }

  private cancel(): void {
    if (this.timeOutEvent) clearTimeout(this.timeOutEvent)
    this.timeOutEvent = 0
  }
}
