// The sheet the payment simulators show: a pay request (WeChat Pay or the App Store) or a
// WeChat share, answered with confirm, cancel, or one of the providers' failure codes.
import { createApp, reactive } from 'vue'
import { mountHost } from './dev-service'
import PaySheet from './PaySheet.vue'

export type SheetAnswer = { kind: 'confirm' } | { kind: 'cancel' } | { kind: 'fail'; code: number }

export interface PaySheetState {
  open: boolean
  mode: 'wxpay' | 'appleiap' | 'share'
  title: string
  /** "¥28.00" */
  price: string
  /** a picture to be shared */
  image: string
  busy: boolean
  answer: ((a: SheetAnswer) => void) | null
}

/** The failures each simulated provider can be made to answer, with the provider's codes. */
export const FAILURES: { code: number; label: string }[] = [
  { code: -8, label: '未安装' },
  { code: -6, label: '网络错误' },
  { code: -10, label: '未授权' },
  { code: -100, label: '取消' },
]

export function createPaySheet(name: string) {
  const state = reactive<PaySheetState>({ open: false, mode: 'wxpay', title: '', price: '', image: '', busy: false, answer: null })
  let mounted = false
  return {
    state,
    /** Shows the sheet and resolves with the user's answer; one request at a time. */
    ask(fields: Pick<PaySheetState, 'mode' | 'title' | 'price' | 'image'>): Promise<SheetAnswer> {
      if (state.open) return Promise.resolve({ kind: 'fail', code: -1 })
      if (!mounted) {
        mounted = true
        createApp(PaySheet, { state }).mount(mountHost(name))
      }
      Object.assign(state, fields, { busy: false })
      return new Promise((resolve) => {
        state.answer = (a) => {
          state.answer = null
          resolve(a)
        }
        state.open = true
      })
    },
    close() {
      state.open = false
      state.busy = false
    },
  }
}
