import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import type * as Toast from 'vant/es/toast'

type ToastCode = typeof Toast

// The shell's UI through Vant's toast, dialog and action sheet. One toast at a time, as on a
// phone: a toast takes the place of the loading indicator and the other way round. Dialogs
// wait for each other. What the shell's UI layer still draws itself: the action sheet's state
// (a Vant component there) and the in-app web view.
export const uiState = reactive({
  sheet: null as null | { items: string[]; resolve: (i: number) => void },
  webView: null as null | { url: string },
})

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

// a toast is read out as it shows, not taken for a dialog (Vant's popup gives it that role)
const SPOKEN: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

/** what the single toast shows now */
let showing: 'toast' | 'loading' | null = null

// Vant's toast brings its popup, overlay and icons: loaded with the first message, not before the
// first screen. Calls made meanwhile run in their order once it is in.
let toastCode: ToastCode | undefined
let toastQueue: Promise<ToastCode> | undefined
function withToast(run: (t: ToastCode) => void): void {
  if (toastCode) return run(toastCode)
  const queued = (toastQueue ?? import('vant/es/toast')).then((t) => { run(t); return t })
  toastQueue = queued
  void queued.then((t) => { if (toastQueue === queued) toastCode = t })
}

/** Fetches the toast's code ahead, once the first screen is drawn. */
export function preloadToast(): void {
  withToast(() => undefined)
}

/** the dialog shown last; the next one opens when it is answered */
let dialogs: Promise<unknown> = Promise.resolve()

export const webUi: Ui = {
  toast(o: ToastOptions) {
    showing = 'toast'
    const type = TOAST_TYPE[o.icon ?? 'success'] ?? 'success'
    withToast((t) => t.showToast({
      ...SPOKEN,
      type,
      message: o.title,
      duration: o.duration || 1500,
      forbidClick: !!o.mask,
      // the toast's own closing (its duration) ends what this call showed only
      onClose: () => { if (showing === 'toast') showing = null },
    }))
  },
  hideToast() {
    if (showing !== 'toast') return
    showing = null
    withToast((t) => t.closeToast())
  },
  showLoading(o) {
    showing = 'loading'
    withToast((t) => t.showLoadingToast({ ...SPOKEN, message: o.title ?? '', forbidClick: !!o.mask, duration: 0 }))
  },
  hideLoading() {
    // a toast that took the indicator's place stays for its time
    if (showing !== 'loading') return
    showing = null
    withToast((t) => t.closeToast())
  },
  modal(opts: ModalOptions) {
    const answer = dialogs.then(
      async () => {
        const { showDialog } = await import('./dialog')
        const { holdFocus, releaseFocus } = await import('../../common/dialog')
        let box: HTMLElement | undefined
        const opener = document.activeElement
        // focus is kept inside the box and given back to the control that had it
        requestAnimationFrame(() => {
          box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()
          if (!box) return
          // Vant puts the title's text, not an id, in aria-labelledby
          box.removeAttribute('aria-labelledby')
          // Escape answers as "取消" wherever focus is inside, as Vant does only on the box itself
          const cancel = opts.showCancel !== false ? () => box?.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined
          holdFocus(box, cancel, opts.title || opts.content || '提示', opener)
        })
        return showDialog({
          title: opts.title || '',
          message: opts.content || '',
          showCancelButton: opts.showCancel !== false,
          cancelButtonText: opts.cancelText || '取消',
          confirmButtonText: opts.confirmText || '确定',
          confirmButtonColor: '#2A83FF',
          // the browser's back leaves the page, not the question unanswered
          closeOnPopstate: false,
        }).then(
          (): ModalResult => ({ confirm: true, cancel: false }),
          (): ModalResult => ({ confirm: false, cancel: true }),
        ).finally(() => { if (box) releaseFocus(box) })
      },
    )
    dialogs = answer
    return answer
  },
  actionSheet(items) {
    // a sheet still open is answered as cancelled: one at a time
    answerSheet(-1)
    return new Promise<number>((resolve) => { uiState.sheet = { items, resolve } })
  },
}

export function answerSheet(index: number): void {
  const s = uiState.sheet
  uiState.sheet = null
  s?.resolve(index)
}
