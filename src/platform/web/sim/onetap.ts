// The carrier one-tap plugin as a browser lacks it. It behaves like the vendor's: the
// pre-fetch answers with the platform's success code, the login screen is drawn from the
// theme the app handed over, and a login takes a carrier token from the local service.
import { createApp, reactive } from 'vue'
import type { OneTap, OneTapResult } from '../../types'
import { devPost, mountHost } from './dev-service'
import OneTapScreen from './OneTapScreen.vue'

/** the number the carrier "knows" for this phone, masked as the vendor shows it */
export const MASKED_NUMBER = '138****8000'
/**
 * Milliseconds before either pre-fetch callback runs, so the answer arrives well after the call
 * has returned.
 */
const PRE_FETCH_MS = 250
const CONSENT_TOAST = '请先阅读并勾选协议'

export type OneTapOs = 'android' | 'ios'

export interface OneTapScreenState {
  open: boolean
  os: OneTapOs
  /** Android: `uiConfig`; iOS: the configuration passed to the login call */
  config: Record<string, any>
  /** custom widgets by member name */
  widgets: Record<string, any>
  checked: boolean
  busy: boolean
  toast: string
  policyUrl: string
}

type Click = (widgetId: string) => void

/** what the vendor's screen can do when the user taps it */
export interface OneTapActions {
  toggle(): void
  login(): Promise<void>
  closeScreen(): void
  tapWidget(widget: { widgetId?: string; isFinish?: unknown }): void
  openPolicy(url: string): void
  closePolicy(): void
}

/**
 * One closure serves both platforms: `show` fills the reactive `screen` that the Vue component
 * draws, the component calls back through `actions`, and `result` hands the outcome to the request
 * in `current`. The theme and click handlers outlive an opening, so the app sets them once before
 * it opens the screen.
 */
export function createOneTapSimulator(opts: { baseUrl: string }): OneTap & { screen: OneTapScreenState } {
  const screen = reactive<OneTapScreenState>({
    open: false, os: 'android', config: {}, widgets: {}, checked: false, busy: false, toast: '', policyUrl: '',
  })
  let androidTheme: { uiConfig: Record<string, unknown>; widgets: Record<string, unknown> } = { uiConfig: {}, widgets: {} }
  let androidClick: Click | null = null
  let iosClick: Click | null = null
  // The login request being shown, or null when there is none; a login tap or a cancel is ignored
  // while it is null.
  let current: { onResult: (r: OneTapResult) => void; finish: boolean } | null = null
  let mounted = false
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const vendorToast = (text: string) => {
    // Without this, the timer of an earlier toast would blank the new one before its 2 seconds are
    // over.
    clearTimeout(toastTimer)
    screen.toast = text
    toastTimer = setTimeout(() => { screen.toast = '' }, 2000)
  }

  // Forgets the request without answering it. A caller that still owes the app a result must take
  // `current` first, as `result` does.
  const close = () => {
    screen.open = false
    screen.busy = false
    screen.policyUrl = ''
    current = null
  }

  const show = (os: OneTapOs, config: Record<string, any>, widgets: Record<string, any>,
    onShown: (r: OneTapResult) => void, onResult: (r: OneTapResult) => void, finish: boolean) => {
    // The component is mounted on the first opening and stays mounted; later openings only change
    // the state it draws.
    if (!mounted) {
      mounted = true
      createApp(OneTapScreen, { state: screen, actions }).mount(mountHost('onetap'))
    }
    screen.os = os
    screen.config = config
    screen.widgets = widgets
    // Android starts unticked unless the theme says otherwise; iOS takes clCheckBoxValue
    screen.checked = os === 'ios' ? config.clCheckBoxValue !== false : String(config.setPrivacyState) === 'true'
    screen.busy = false
    screen.toast = ''
    screen.policyUrl = ''
    screen.open = true
    current = { onResult, finish }
    // Deferred so that `onShown` runs after the opening call has returned. The code is a number on
    // iOS and a string on Android.
    setTimeout(() => onShown(os === 'ios' ? { code: 1000, message: '授权页拉起成功' } : { code: '1000', message: '授权页拉起成功' }), 0)
  }

  const result = (r: OneTapResult, closeAfter: boolean) => {
    // Taken before `close` sets `current` to null, or the answer would be lost. If the app closed
    // the screen while a token was awaited, there is no request left and the answer is dropped.
    const c = current
    if (closeAfter) close()
    c?.onResult(r)
  }

  const actions: OneTapActions = {
    toggle() {
      screen.checked = !screen.checked
    },
    async login() {
      // `busy` keeps a second tap from asking for another token while the first is pending.
      if (!current || screen.busy) return
      if (!screen.checked) return vendorToast(CONSENT_TOAST)
      screen.busy = true
      // `os` and `finish` are read before the await, because `close` may clear `current` while the
      // token is on its way.
      const os = screen.os
      const finish = current.finish
      try {
        const token = await devPost<string>(opts.baseUrl, '/dev/onetap/token', {})
        // iOS leaves the screen open for the app to close; Android closes it when `finish` was
        // true.
        if (os === 'ios') result({ code: 1000, message: '获取token成功', data: { token } }, false)
        else result({ code: '1000', message: '获取token成功', result: JSON.stringify({ token }) }, finish)
      } catch (err) {
        const message = err instanceof Error ? err.message : '获取token失败'
        if (os === 'ios') result({ code: 1023, errorCode: 1023, message }, false)
        else result({ code: '1023', message, result: '' }, finish)
      } finally {
        screen.busy = false
      }
    },
    closeScreen() {
      if (!current) return
      if (screen.os === 'ios') result({ code: 1011, errorCode: 1011, message: '用户取消免密登录' }, true)
      else result({ code: '1011', message: '点击返回，用户取消免密登录' }, true)
    },
    tapWidget(widget: { widgetId?: string; isFinish?: unknown }) {
      const id = String(widget.widgetId ?? '')
      const click = screen.os === 'ios' ? iosClick : androidClick
      // Compared as text, so both `true` and `'true'` close the screen. The login request gets no
      // result here; the app hears of the tap through the click handler alone.
      if (String(widget.isFinish) === 'true') close()
      click?.(id)
    },
    openPolicy(url: string) {
      screen.policyUrl = url
    },
    closePolicy() {
      screen.policyUrl = ''
    },
  }

  return {
    screen,
    available: () => true,
    init: () => undefined,
    getPhoneInfo: (cb) => { setTimeout(() => cb({ code: '1022', message: '预取号成功' }), PRE_FETCH_MS) },
    preGetPhonenumber: (cb) => { setTimeout(() => cb({ code: 1000, message: '预取号成功' }), PRE_FETCH_MS) },
    setAuthThemeConfig: (theme, onClick) => {
      androidTheme = theme
      androidClick = (id) => onClick({ result: id })
    },
    setCustomInterface: (onClick) => {
      iosClick = (id) => onClick({ widgetId: id })
    },
    openLoginAuth: (finish, onShown, onResult) => {
      show('android', androidTheme.uiConfig ?? {}, androidTheme.widgets ?? {}, onShown, onResult, finish)
    },
    quickAuthLoginWithConfigure: (config, onShown, onResult) => {
      // The widgets travel inside the iOS configuration, so they are split off to match the
      // separate maps of the Android theme.
      const { widgets, ...rest } = config as Record<string, any>
      show('ios', rest, widgets ?? {}, onShown, onResult, false)
    },
    finishAuthActivity: () => close(),
    finishAuthControllerCompletion: (done) => {
      close()
      if (done) setTimeout(done, 0)
    },
  }
}

