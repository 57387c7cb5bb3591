// The rule every paid or creating request follows: it is sent once however often the button
// is tapped, a lost reply tells the user, and the next try first asks the service whether
// the lost attempt went through, so that nothing is created or charged twice.
import type { Ui } from '../platform/types'
import type { Envelope } from './request'

export const LOST_REPLY_HINT = '网络异常，请稍后重试'

/**
 * How long a control stays closed after its reply: long enough for a hint (shown 300 ms after
 * its call) to appear and for a popup to finish its closing animation (300 ms), so that a
 * second tap on a button still sliding away cannot send the request again.
 */
export const SETTLE_MS = 500

export interface SubmitOptions<T> {
  /**
   * Asked before a retry that follows a lost reply: what the service already has. Return an
   * envelope to take as the reply of the lost attempt (nothing is sent again), or null when
   * the lost attempt did not go through and the request may be sent.
   */
  landed?: () => Promise<Envelope<T> | null>
  /** a loading indicator with mask while the request runs */
  loading?: string
}

/**
 * One instance per paid action of a page (`diagnose = new SafeSubmit(this.ui)`).
 * `run` resolves the reply, or null when nothing was sent (a tap while one runs) or no reply
 * came (the user has been told).
 */
export class SafeSubmit {
  /** a request of this action is on its way, or its outcome is still settling on screen */
  busy = false
  /** a request of this action is on its way (its outcome not yet in) */
  sending = false
  /** the last attempt's reply was lost: the service may have done it */
  uncertain = false

  private settling: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ui: Ui) {}

  async run<T = any>(send: () => Promise<Envelope<T>>, opts: SubmitOptions<T> = {}): Promise<Envelope<T> | null> {
    if (this.busy) return null
    this.busy = true
    this.sending = true
    if (opts.loading) this.ui.showLoading({ title: opts.loading, mask: true })
    let reply: Envelope<T> | null = null
    let lost = false
    try {
      const prior = this.uncertain && opts.landed ? await opts.landed() : null
      reply = prior ?? (await send())
      this.uncertain = false
    } catch {
      this.uncertain = true
      lost = true
    } finally {
      if (opts.loading) this.ui.hideLoading()
      this.sending = false
      // a lost reply's hint shows at once and leaves everything in place: a tap may retry
      if (lost) this.busy = false
      else this.settle()
    }
    // after the indicator is gone: a phone shows one of them at a time
    if (lost) this.ui.toast({ title: LOST_REPLY_HINT, icon: 'none' })
    return reply
  }

  private settle(): void {
    clearTimeout(this.settling)
    this.settling = setTimeout(() => { this.busy = false }, SETTLE_MS)
  }

  /** Forget a lost attempt, e.g. when the form has been changed into another request. */
  reset(): void {
    this.uncertain = false
  }
}
