import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

// What the shell's UI layer draws: one toast, one loading indicator, a queue of dialogs.
export const uiState = reactive({
  toast: null as null | { title: string; icon: string; mask: boolean; seq: number },
  loading: null as null | { title: string; mask: boolean },
  modals: [] as { opts: ModalOptions; resolve: (r: ModalResult) => void }[],
  sheet: null as null | { items: string[]; resolve: (i: number) => void },
  webView: null as null | { url: string },
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let seq = 0

export const webUi: Ui = {
  toast(o: ToastOptions) {
    clearTimeout(toastTimer)
    // one message at a time, as on a phone: a toast replaces the one showing and the loading indicator
    uiState.loading = null
    uiState.toast = { title: o.title, icon: o.icon ?? 'success', mask: !!o.mask, seq: ++seq }
    const mine = seq
    toastTimer = setTimeout(() => { if (uiState.toast?.seq === mine) uiState.toast = null }, o.duration || 1500)
  },
  hideToast() {
    clearTimeout(toastTimer)
    uiState.toast = null
  },
  showLoading(o) {
    clearTimeout(toastTimer)
    uiState.toast = null
    uiState.loading = { title: o.title ?? '', mask: !!o.mask }
  },
  hideLoading() {
    uiState.loading = null
  },
  modal(opts) {
    return new Promise<ModalResult>((resolve) => uiState.modals.push({ opts, resolve }))
  },
  actionSheet(items) {
    return new Promise<number>((resolve) => { uiState.sheet = { items, resolve } })
  },
}

export function answerModal(confirm: boolean): void {
  const m = uiState.modals.shift()
  m?.resolve({ confirm, cancel: !confirm })
}

export function answerSheet(index: number): void {
  const s = uiState.sheet
  uiState.sheet = null
  s?.resolve(index)
}
