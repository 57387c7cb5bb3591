/*
 * Logs the user in with the phone's own number through the vendor's one-tap plugin. Loading the
 * page starts a number pre-fetch; its success opens the vendor's screen after a short delay, and
 * the token from that screen is exchanged for the service's own. A failed pre-fetch, vendor login
 * or exchange leads to the code login page, while a user who closes the screen goes home. Android
 * and iOS follow the same path with different plugin calls, result codes and themes, chosen by
 * `source`. A module-level flag carries the wish to re-open the vendor's screen from one page
 * instance to the next.
 */
import { Page } from '../../app/page'
import { StoreKey } from '../../store/keys'
import { isOk, type Envelope } from '../../network/request'
import { keepLogin, NO_TOKEN_HINT } from '../../network/login-entry'
import type { OneTapResult } from '../../platform/types'

const LOGIN = '/pages/login/login'
const HOME = '/pages/home/home'
export const CUSTOM_WIDGET = 'customView_one'
/** the indicator under the vendor's screen never outlives this */
export const INDICATOR_CAP_MS = 5000

export const ONE_TAP_IMAGES = {
  background: 'static/sy/my_bg.png',
  close: 'static/sy/icon-close.png',
  logo: 'static/sy/logo.png',
  loginButton: 'static/sy/sy-btn.png',
  customButton: 'static/sy/sy-btn2.png',
  checkbox: 'static/sy/icon-checkbox.png',
} as const

const POLICY_LEAD = '我们的服务依赖于使用Quorlyn账号登录，请阅读并同意'
/**
 * The order matters: both themes pair entry 0 with `policyUrls[0]` and entry 1 with
 * `policyUrls[1]`.
 */
const POLICY_TITLES = ['用户登录指引协议', '运营商服务协议'] as const
const LOGIN_BUTTON_TEXT = '本机号码一键登录'
const CUSTOM_BUTTON_TEXT = '验证码登录方式'

// Set when the user left the vendor's screen for code login; the next one-tap page that is
// shown opens the vendor's screen again at once. It outlives the page on purpose.
let reopenFlag = false

export function isReopenPending(): boolean {
  return reopenFlag
}

/** for tests: forget what an earlier page left behind */
export function resetReopenFlag(): void {
  reopenFlag = false
}

/** The Android theme: every value is text, as the vendor's plugin takes it. */
export function androidTheme(policyUrls: readonly string[]): { uiConfig: Record<string, unknown>; widgets: Record<string, unknown> } {
  // Sizes and switches are written as text too, such as '280' and 'false'. A plain number or
  // boolean added here would break the rule that the tests check on each nested value.
  const img = ONE_TAP_IMAGES
  return {
    uiConfig: {
      setAuthBGImgPath: img.background,
      setNavReturnImgPath: img.close,
      setNavReturnBtnWidth: '12',
      setNavReturnBtnHeight: '12',
      setNavReturnBtnOffsetX: '10',
      setLogoImgPath: img.logo,
      setLogoWidth: '127',
      setLogoHeight: '70',
      setLogBtnText: LOGIN_BUTTON_TEXT,
      setLogBtnTextColor: '#ffffff',
      setLogBtnTextSize: '18',
      setLogBtnWidth: '280',
      setLogBtnHeight: '46',
      setLogBtnImgPath: img.loginButton,
      setPrivacyText: {
        privacyTextOne: POLICY_LEAD,
        privacyTextTwo: '、',
        privacyTextThree: '及',
        privacyTextFour: '',
        privacyTextFive: '',
      },
      setAppPrivacyOne: [POLICY_TITLES[0], policyUrls[0] ?? ''],
      setAppPrivacyTwo: [POLICY_TITLES[1], policyUrls[1] ?? ''],
      setCheckBoxHidden: 'false',
      setPrivacyState: 'false',
      setCheckedImgPath: img.checkbox,
      setCheckBoxWH: ['14', '14'],
    },
    widgets: {
      widget1: {
        widgetId: CUSTOM_WIDGET,
        type: 'ImageView',
        top: '280',
        left: '',
        right: '',
        bottom: '',
        width: '280',
        height: '46',
        textContent: CUSTOM_BUTTON_TEXT,
        textFont: '16',
        textColor: '#000000',
        backgroundImgPath: img.customButton,
        isFinish: 'true',
      },
    },
  }
}

/** iOS never enlarges the layout: s = screen width in points / 375, at most 1. */
export function iosScale(screenWidth: number): number {
  // Written as a negation so that NaN and undefined, for which `> 0` is false, also end in scale 1
  // together with zero and negative widths.
  if (!(screenWidth > 0)) return 1
  // A width of 320 gives 320 / 375, about 0.853; 414 would give 1.104 and is cut to 1.
  return Math.min(1, screenWidth / 375)
}

/** The iOS theme for a screen of the given width in points. */
export function iosTheme(screenWidth: number, policyUrls: readonly string[]): Record<string, unknown> {
  // The scale applies to the button, number and policy fonts and to the portrait layout. Layout
  // values outside that block, and those of the custom button, are fixed. At 320 points the login
  // button's portrait top is 310 * 0.853, about 264.5.
  const s = iosScale(screenWidth)
  const img = ONE_TAP_IMAGES
  return {
    shouldAutorotate: true,
    supportedInterfaceOrientations: 5,
    clNavigationBottomLineHidden: true,
    clNavBackBtnAlimentRight: false,

    clLogoImage: img.logo,
    clLayoutLogoTop: 100,
    clLayoutLogoWidth: 200,
    clLayoutLogoHeight: 86,
    clLayoutSloganTop: 250,

    clLoginBtnText: LOGIN_BUTTON_TEXT,
    clLoginBtnTextColor: [1, 1, 1, 1],
    clLoginBtnTextFont: 18 * s,
    clLayoutLoginBtnWidth: 283,
    clLayoutLoginBtnHeight: 50,
    clLayoutLoginBtnTop: 300,
    clLoginBtnNormalBgImage: img.loginButton,

    clPhoneNumberFont: 20 * s,

    clAppPrivacyNormalDesTextFirst: POLICY_LEAD,
    clAppPrivacyNormalDesTextSecond: '、',
    clAppPrivacyNormalDesTextThird: '及',
    clAppPrivacyNormalDesTextFourth: '',
    clAppPrivacyColor: [[0.6, 0.6, 0.6, 1], [0, 0, 1, 1]],
    clAppPrivacyTextFont: 11 * s,
    clAppPrivacyTextAlignment: 0,
    clAppPrivacyFirst: [POLICY_TITLES[0], policyUrls[0] ?? ''],
    clAppPrivacySecond: [POLICY_TITLES[1], policyUrls[1] ?? ''],

    clCheckBoxHidden: true,
    clCheckBoxValue: true,
    clCheckBoxVerticalAlignmentToAppPrivacyCenterY: true,

    clLoadingSize: [100, 100],
    clLoadingTintColor: [0.8, 0.8, 0.8, 1],
    clLoadingBackgroundColor: [1, 1, 1, 1],
    clLoadingCornerRadius: 5,

    clOrientationLayOutPortrait: {
      clLayoutLogoWidth: 158 * s,
      clLayoutLogoHeight: 68 * s,
      clLayoutLogoCenterX: 0,
      clLayoutLogoTop: 120 * s,
      clLayoutPhoneTop: 210 * s,
      clLayoutPhoneHeight: 20 * s,
      clLayoutPhoneLeft: 50 * s,
      clLayoutPhoneRight: -50 * s,
      clLayoutLoginBtnTop: 310 * s,
      clLayoutLoginBtnWidth: 283 * s,
      clLayoutLoginBtnHeight: 50 * s,
      clLayoutLoginBtnLeft: 46 * s,
      clLayoutLoginBtnRight: -46 * s,
      clLayoutAppPrivacyLeft: 40 * s,
      clLayoutAppPrivacyRight: -40 * s,
      clLayoutAppPrivacyBottom: -10 * s,
      clLayoutAppPrivacyHeight: 45 * s,
      clLayoutSloganLeft: 0,
      clLayoutSloganRight: 0,
      clLayoutSloganHeight: 15 * s,
      clLayoutSloganBottom: (-10 - 45) * s,
    },

    widgets: {
      widget1: {
        widgetId: CUSTOM_WIDGET,
        type: 'Button',
        image: img.customButton,
        // the button picture carries no words of its own
        textContent: CUSTOM_BUTTON_TEXT,
        textFont: 16,
        textColor: [0, 0, 0, 1],
        clLayoutTop: 380,
        clLayoutWidth: 283,
        clLayoutHeight: 50,
        clLayoutLeft: 46,
        clLayoutRight: -46,
        isFinish: true,
      },
    },
  }
}

/**
 * Codes arrive as numbers or as text, so 1000 and '1000' both match '1000'. Null and undefined
 * match nothing.
 */
const codeIs = (code: unknown, expected: string) => code != null && String(code) === expected

/**
 * `onLoad` fills the device fields before it calls the vendor, because the later callbacks branch
 * on `source` and the token exchange sends the fields along. From then on the work runs in
 * callbacks and timers, which may fire after the user has moved on; `toCodeLogin` therefore checks
 * that this page is still on top before it navigates.
 */
export default class LoginSyPage extends Page {
  /** "android" or "ios" (the base class already owns `platform`) */
  source = ''
  brand = ''
  model = ''
  version = ''
  /**
   * Empty until `setAuthCJSThemeConfig` builds the theme on iOS; `qulickLogin` takes an object
   * without keys as a sign that this has not happened.
   */
  ios_uiConfigure: Record<string, unknown> = {}
  /**
   * The vendor's token last sent for exchange, not the service token that ends up in the store.
   */
  token = ''

  /** where the pre-fetch of this page stands */
  private stage: 'prefetch' | 'ready' | 'failed' = 'prefetch'

  override onLoad() {
    const sys = this.system
    this.source = sys.platform
    this.brand = sys.deviceBrand
    this.model = sys.deviceModel
    this.version = sys.appVersion
    this.ui.showLoading({ title: '', mask: true })
    // The success code is passed along with the callback because it differs: 1000 on iOS, 1022 on
    // Android. One handler can then judge both.
    const oneTap = this.platform.oneTap
    if (this.source === 'ios') {
      oneTap.preGetPhonenumber((r) => this.onPreFetch(r, '1000'))
    } else {
      oneTap.getPhoneInfo((r) => this.onPreFetch(r, '1022'))
    }
  }

  override onShow() {
    if (!reopenFlag) return
    // Cleared whatever the stage, so one detour to code login causes at most one re-opening. Left
    // set, it would open the vendor's screen again on a later show.
    reopenFlag = false
    // a page still pre-fetching opens the screen itself once the number is ready
    if (this.stage === 'ready') this.setAuthCJSThemeConfig()
  }

  /**
   * A missing result has no code and so counts as a failure. `stage` moves once, from 'prefetch'
   * to 'ready' or 'failed', and 'failed' also keeps `onShow` from opening the vendor's screen.
   */
  onPreFetch(r: OneTapResult, success: string) {
    if (codeIs(r?.code, success)) {
      this.stage = 'ready'
      setTimeout(() => this.setAuthCJSThemeConfig(), 200)
      return
    }
    this.stage = 'failed'
    this.toCodeLogin()
    this.ui.hideLoading()
    if (this.source === 'ios') void this.contactPermissionFun()
  }

  /**
   * The theme must be ready before `qulickLogin` opens the screen: Android registers it with the
   * plugin beforehand, iOS keeps it in a field and passes it when opening. The id of a tapped
   * widget arrives in `widgetId` on iOS and in `result` on Android.
   */
  setAuthCJSThemeConfig() {
    const oneTap = this.platform.oneTap
    const urls = this.settings.carrierPolicyUrls
    if (this.source === 'ios') {
      this.ios_uiConfigure = iosTheme(this.system.screenWidth, urls.ios)
      oneTap.setCustomInterface((r) => this.onWidgetClick(r?.widgetId))
    } else {
      oneTap.setAuthThemeConfig(androidTheme(urls.android), (r) => this.onWidgetClick(r?.result))
    }
    this.qulickLogin()
  }

  onWidgetClick(widgetId: string | undefined) {
    if (widgetId !== CUSTOM_WIDGET) return
    this.toCodeLogin()
    // Meant for the next one-tap page, since this one is being replaced by code login.
    reopenFlag = true
  }

  /**
   * Opens the vendor's screen and passes its result to the handler for the system. The indicator
   * shown meanwhile has three ways to end: the screen reports that it opened, a result arrives, or
   * the cap runs out. Whichever comes first wins.
   */
  qulickLogin() {
    const ui = this.ui
    const oneTap = this.platform.oneTap
    // the cap and the callbacks hide this indicator once, and never one that another page opened
    let shown = true
    // `hide` uses `cap`, which is declared further down; this works because nothing calls `hide`
    // before the timer has been assigned.
    const hide = () => {
      // Later calls do nothing. Without this guard, a result arriving after the screen opened
      // would hide an indicator that belongs to someone else by then.
      if (!shown) return
      shown = false
      clearTimeout(cap)
      ui.hideLoading()
    }
    ui.showLoading({ title: '', mask: true })
    const cap = setTimeout(hide, INDICATOR_CAP_MS)

    if (this.source !== 'ios') {
      oneTap.openLoginAuth(
        true,
        hide,
        (r) => {
          hide()
          this.onAndroidResult(r)
        },
      )
      return
    }

    // Reached with no keys when the login is started before `setAuthCJSThemeConfig` has run.
    if (!Object.keys(this.ios_uiConfigure).length) {
      ui.toast({ title: '请先配置UI', icon: 'none', duration: 3000 })
      return
    }
    oneTap.quickAuthLoginWithConfigure(
      this.ios_uiConfigure,
      hide,
      (r) => {
        hide()
        this.onIosResult(r)
      },
    )
  }

  /**
   * Code 1000 is a success only if `result` also yields a token; otherwise it ends like an unknown
   * code. 1011 goes home, 1008 has its own network hint, and other codes share the general one.
   */
  onAndroidResult(r: OneTapResult) {
    const code = r?.code
    if (codeIs(code, '1000')) {
      const token = readToken(r.result)
      // The promise is dropped on purpose: `loginAjaxFun` deals with a failed request itself.
      if (token) return void this.loginAjaxFun(token)
      return this.failTo('登录失败')
    }
    if (codeIs(code, '1011')) return this.leaveToHome()
    if (codeIs(code, '1008')) return this.failTo('网络不稳定,登录失败')
    this.failTo('登录失败')
  }

  onIosResult(r: OneTapResult) {
    // A set `errorCode` decides first, even if the result also carries a token. Null, undefined
    // and empty text count as no error.
    if (r?.errorCode != null && r.errorCode !== '') {
      if (codeIs(r.code, '1011')) return this.leaveToHome()
      // Navigation waits for the completion callback, so the carrier screen has closed before the
      // code login page appears.
      this.platform.oneTap.finishAuthControllerCompletion(() => this.toCodeLogin())
      return
    }
    const token = r?.data?.token
    if (token) return void this.loginAjaxFun(String(token))
    this.platform.oneTap.finishAuthControllerCompletion(() => this.toCodeLogin())
  }

  /**
   * Exchanges the vendor's token for the service's. No reply, a refusal and a 200 without a usable
   * token each show a hint and move to code login after 2000 ms; only a stored token leads home.
   */
  async loginAjaxFun(token: string) {
    this.token = token
    this.ui.showLoading({ title: '登录中...', mask: true })
    let r: Envelope
    try {
      r = await this.request.call('clickLogin', {
        data: { token, source: this.source, brand: this.brand, model: this.model, version: this.version },
      })
    } catch {
      // no reply: do not leave the user under a spinner; code login is the way on
      this.ui.hideLoading()
      this.closeVendorScreen()
      this.showHint('网络不稳定,登录失败')
      // The pause leaves time to read the hint. If the user leaves within it, `toCodeLogin` finds
      // another page on top and does nothing.
      setTimeout(() => this.toCodeLogin(), 2000)
      return
    }
    this.ui.hideLoading()
    // the carrier screen goes first on every outcome: nothing may stay over the next page
    this.closeVendorScreen()
    if (isOk(r)) {
      // A false result means the data was not accepted as a token and nothing was stored, so the
      // reply is handled as a failure despite its status.
      if (keepLogin(this.store, r.data, false)) {
        void this.nav.switchTab(HOME)
        return
      }
      this.showHint(NO_TOKEN_HINT)
    } else if (r.msg) this.showHint(String(r.msg))
    // Also reached when a refusal carries no message: the user then moves on without a hint from
    // this page.
    setTimeout(() => this.toCodeLogin(), 2000)
  }

  async contactPermissionFun() {
    await this.requestAndroidPermission('android.permission.READ_PHONE_STATE')
  }

  async requestAndroidPermission(name: string) {
    const answer = await this.platform.device.requestAndroidPermission(name)
    // 1 means granted and ends here without a prompt. 0 gets the first wording below, and other
    // answers, such as -1, get the second.
    if (answer === 1) return
    const lead = answer === 0 ? '未获得通讯录权限' : '被永久拒绝通讯录权限'
    const res = await this.ui.modal({ content: `${lead},会影响应用使用`, showCancel: false, confirmText: '设置授权' })
    if (res.confirm) this.platform.device.gotoAppPermissionSetting()
    else this.showHint('没有通讯录权限将不能使用一键登录并注册功能')
  }

  closeVendorScreen() {
    // No completion callback is given, so the caller goes on at once; its move to code login comes
    // from a timer of its own.
    if (this.source === 'ios') this.platform.oneTap.finishAuthControllerCompletion()
    else this.platform.oneTap.finishAuthActivity()
  }

  /** Replaces this page by the code login page, unless the user has already left it. */
  toCodeLogin() {
    // Being alive is not enough: a page covered by another is still alive, and `redirectTo` would
    // then replace the page on top instead of this one.
    if (!this.inst.alive || this.nav.current?.id !== this.inst.id) return
    void this.nav.redirectTo(LOGIN)
  }

  /**
   * No token is stored on this path; `isUpdate` is raised all the same.
   */
  private leaveToHome() {
    void this.nav.switchTab(HOME)
    this.store.set(StoreKey.isUpdate, 'y')
  }

  /**
   * Shared by the Android failures that never reach the exchange; its pause is 1800 ms, against
   * 2000 ms after a failed exchange.
   */
  private failTo(hint: string) {
    this.showHint(hint)
    setTimeout(() => this.toCodeLogin(), 1800)
  }
}

/** `result` of an Android success is JSON text holding `token`. */
function readToken(result: unknown): string {
  // Yields empty text instead of throwing for a missing, non-text or broken result, so the caller
  // needs one check only.
  if (typeof result !== 'string' || !result) return ''
  try {
    const v = JSON.parse(result)
    // `v &&` is needed because the text 'null' parses to null, whose `typeof` is 'object' as well.
    // A numeric token is turned into text.
    return v && typeof v === 'object' && v.token ? String(v.token) : ''
  } catch {
    return ''
  }
}
