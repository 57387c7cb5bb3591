// WeChat as a browser lacks it: authorisation asks the user in a bottom sheet, like the
// WeChat app would, and takes its one-time code from the local service.
import { createApp, reactive } from 'vue'
import type { Wechat, WechatAuthResult } from '../../types'
import { devPost, mountHost } from './dev-service'
import WechatSheet from './WechatSheet.vue'

export const DEMO_IDENTITY = 'wx-demo'

export interface WechatIdentityChoice {
  label: string
  /** the service's WeChat identity; fresh ones have no phone number bound yet */
  identity: () => string
}

/**
 * The two WeChat users this phone can be: the demo account's, and one new to the service.
 * The new one stays the same person for the life of the app, so that the authorisation
 * asked again for binding names the identity that was refused for want of a number.
 */
export function wechatIdentities(): WechatIdentityChoice[] {
  let fresh = ''
  return [
    { label: '演示账号微信', identity: () => DEMO_IDENTITY },
    {
      label: '新微信用户',
      identity: () => (fresh ||= `wx-new-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`),
    },
  ]
}

export interface WechatSheetState {
  open: boolean
  choice: number
  busy: boolean
  answer: ((allow: boolean) => void) | null
}

export function createWechatSimulator(opts: { baseUrl: string }): Wechat & { sheet: WechatSheetState } {
  const sheet = reactive<WechatSheetState>({ open: false, choice: 0, busy: false, answer: null })
  const identities = wechatIdentities()
  let mounted = false

  const ensureMounted = () => {
    if (mounted) return
    mounted = true
    createApp(WechatSheet, { state: sheet, identities }).mount(mountHost('wechat'))
  }

  const ask = () =>
    new Promise<boolean>((resolve) => {
      // the sheet offers the identity chosen last time first, as the same phone would
      sheet.busy = false
      sheet.answer = (allow) => {
        sheet.answer = null
        resolve(allow)
      }
      sheet.open = true
    })

  return {
    sheet,
    available: () => true,
    async authorize(): Promise<WechatAuthResult> {
      // WeChat shows one authorisation at a time
      if (sheet.open) throw new Error('an authorisation is already being asked')
      ensureMounted()
      try {
        if (!(await ask())) throw new Error('用户拒绝授权')
        sheet.busy = true
        const identity = identities[sheet.choice]?.identity() ?? DEMO_IDENTITY
        const code = await devPost<string>(opts.baseUrl, '/dev/wechat/authorize', { identity })
        if (!code) throw new Error('授权失败')
        return { code: String(code) }
      } finally {
        sheet.busy = false
        sheet.open = false
      }
    },
    pay: () => Promise.reject(new Error('WeChat Pay is not simulated here')),
    share: () => Promise.reject(new Error('WeChat sharing is not simulated here')),
  }
}
