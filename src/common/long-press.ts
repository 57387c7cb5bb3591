// Press and hold on a record row: the action runs once the finger has stayed down long enough;
// lifting or moving the finger first cancels it.

export const LONG_PRESS_MS = 800
/** a finger never stays quite still: moving less than this (px) still counts as holding */
export const MOVE_TOLERANCE = 10

/**
 * One per list page (`press = new LongPress()`); the row's touch events call `start`, `end`
 * and `move`. `timeOutEvent` is the running timer, 0 when none runs.
 */
export class LongPress {
  timeOutEvent: ReturnType<typeof setTimeout> | 0 = 0
  /** the last press fired: the tap that ends it must not also open the row */
  fired = false

  private at: { x: number; y: number } | null = null

  constructor(private readonly ms = LONG_PRESS_MS) {}

  /** The finger goes down (at x, y when known). */
  start(action: () => void, x?: number, y?: number): void {
    this.cancel()
    this.fired = false
    this.at = x == null || y == null ? null : { x, y }
    this.timeOutEvent = setTimeout(() => {
      this.timeOutEvent = 0
      this.fired = true
      action()
    }, this.ms)
  }

  end(): void {
    this.cancel()
  }

  /** The finger moves (to x, y when known); a real move, not a tremble, cancels the press. */
  move(x?: number, y?: number): void {
    if (this.at && x != null && y != null && Math.hypot(x - this.at.x, y - this.at.y) < MOVE_TOLERANCE) return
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
