import { markRaw } from 'vue'

/** how long a finger rests on a record before its deletion is asked */
export const LONG_PRESS_MS = 800

/**
 * The long press that deletes a record: touch start arms a timer, touch end or a move cancels
 * it, so a tap, a scroll or a shorter press does nothing. Lives as a field of a view model.
 *
 *   press = new LongPress()
 *   // view: @touchstart="vm.press.start(() => vm.askDelete(i))" @touchend="vm.press.end()" @touchmove="vm.press.move()"
 */
export class LongPress {
  /** non-zero while a press is armed (the page's `timeOutEvent`) */
  timeOutEvent = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  start(fire: () => void): void {
    this.clear()
    const t = setTimeout(() => {
      this.timer = undefined
      this.timeOutEvent = 0
      fire()
    }, LONG_PRESS_MS)
    // a Node timer is an object, which a reactive proxy would wrap beyond clearing
    this.timer = typeof t === 'object' && t ? (markRaw(t as object) as typeof t) : t
    this.timeOutEvent = 1
  }

  /** the finger lifted */
  end(): void {
    this.clear()
    this.timeOutEvent = 0
  }

  /** the finger moved: a scroll, not a press */
  move(): void {
    this.clear()
    this.timeOutEvent = 0
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
