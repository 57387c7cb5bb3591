import { Page } from '../../app/page'
import { StoreKey } from '../../store/keys'
import { isCode, isOk, type Envelope } from '../../network/request'
import { keepLogin, NO_TOKEN_HINT } from '../../network/login-entry'

export type LoginQuery = { sourcePay?: string } & Record<string, string>

/** 1, a second digit from 3 to 9, nine more digits */
export const PHONE_RE = /^1[3-9]\d{9}$/
const HOME = '/pages/home/home'
const COUNTDOWN_FROM = 60

/**
 * The captcha comes from the service as an image address or inline image data. It is only
 * ever used as an image source, and only when it is one of those two kinds.
 */
export function isImageSource(src: unknown): src is string {
  if (typeof src !== 'string') return false
  return /^data:image\/[a-z0-9.+-]+[;,]/i.test(src) || /^https?:\/\/[^\s]+$/i.test(src)
}

interface ConfigMember {
  showYk?: string
  showWx?: string
}

export default class LoginPage extends Page<LoginQuery> {
  /** "android" or "ios"; sent as `source` (the base class already owns `platform`) */
  source = ''
  brand = ''
  model = ''
  version = ''
  isVisitor = 'n'
  showWx = 'n'
  sourcePay = false
  isBind = false
  form = { loginName: '', code: '' }
  showImg = false
  imgsrc = ''
  uuid = ''
  imgCode = ''
  countDown = false
  second = COUNTDOWN_FROM
  isAgree = false
  isReg = false
  showXy = false

  private timer: ReturnType<typeof setInterval> | undefined
  // a second tap while a request of the same kind is under way sends nothing
  private busy = { img: false, sms: false, login: false, wx: false, visitor: false }

  /** the captcha picture, when it is safe to show as an image */
  get captchaSrc(): string {
    return isImageSource(this.imgsrc) ? this.imgsrc : ''
  }

  override onLoad(query: LoginQuery) {
    this.sourcePay = query?.sourcePay === 'y'
    const sys = this.system
    this.source = sys.platform
    this.brand = sys.deviceBrand
    this.model = sys.deviceModel
    this.version = sys.appVersion
    const config = this.store.getJson<Record<string, ConfigMember>>(StoreKey.config)
    const member = config && typeof config === 'object' ? config[this.source === 'ios' ? 'ios' : 'android'] : undefined
    if (member && typeof member === 'object') {
      if (member.showYk != null) this.isVisitor = String(member.showYk)
      if (member.showWx != null) this.showWx = String(member.showWx)
    }
  }

  override onUnload() {
    this.stopCountDown()
  }

  // --- inputs and agreement ------------------------------------------------------------

  verifyInputloginName() {
    this.isReg = !!this.form.loginName && !!this.form.code
  }

  verifyInputCode() {
    this.isReg = !!this.form.code && !!this.form.loginName
  }

  changeXyFun() {
    this.isAgree = !this.isAgree
    this.isReg = !!this.form.code && !!this.form.loginName && this.isAgree
  }

  openXyFun() {
    this.showXy = true
  }

  closeXyFun() {
    this.showXy = false
  }

  /** "同意并继续": closes the privacy box and ticks the agreement */
  agreeXyFun() {
    this.showXy = false
    if (!this.isAgree) this.changeXyFun()
  }

  goXyFun() {
    void this.nav.navigateTo('/pages/my/serve/protocol?doc=privacy')
  }

  closeImgFun() {
    this.showImg = false
  }

  // --- captcha and SMS -----------------------------------------------------------------

  async getImgFun() {
    const phone = this.form.loginName
    if (!phone) return this.showHint('请先输入手机号', 2000, 1)
    if (!PHONE_RE.test(phone)) return this.showHint('请输入正确的手机号格式！', 2000, 1)
    if (this.countDown || this.busy.img) return
    this.busy.img = true
    try {
      const r = await this.request.call('captchaImage')
      if (!isOk(r)) return
      this.imgsrc = String(r.data?.img ?? '')
      this.uuid = String(r.data?.uuid ?? '')
      this.imgCode = ''
      this.showImg = true
    } catch {
      // no reply: the page stays as it was
    } finally {
      this.busy.img = false
    }
  }

  async getCodeFun() {
    if (this.busy.sms) return
    this.busy.sms = true
    try {
      const r = await this.request.call('sendSms', {
        data: { phone: this.form.loginName, imgCode: this.imgCode, uuid: this.uuid },
      })
      if (isOk(r)) {
        this.showImg = false
        this.startCountDown()
      } else {
        this.hintMsg(r)
      }
    } catch {
      // no reply: nothing to show
    } finally {
      this.busy.sms = false
    }
  }

  startCountDown() {
    this.stopCountDown()
    this.second = COUNTDOWN_FROM
    this.countDown = true
    this.timer = setInterval(() => {
      this.second -= 1
      if (this.second <= 0) {
        this.countDown = false
        this.second = COUNTDOWN_FROM
        this.stopCountDown()
      }
    }, 1000)
  }

  stopCountDown() {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  // --- logins --------------------------------------------------------------------------

  async codeLoginFun() {
    const { loginName, code } = this.form
    if (!loginName) return this.showHint('请输入手机号', 2000, 1)
    if (!PHONE_RE.test(loginName)) return this.showHint('请输入正确的手机号格式！', 2000, 1)
    if (!code) return this.showHint('请输入验证码', 2000, 1)
    if (!this.isAgree) return this.showHint('请勾选协议!', 2000, 1)
    if (this.busy.login) return
    this.busy.login = true
    this.ui.showLoading({ title: '登录中...', mask: true })
    try {
      let r: Envelope
      try {
        if (!this.isBind) {
          r = await this.request.call('login', { data: { loginName, code, ...this.deviceFields() } })
        } else {
          const wxCode = await this.authorizeWechat()
          if (wxCode === null) return
          r = await this.request.call('bindPhone', { data: { loginName, code, wxCode, ...this.deviceFields() } })
        }
      } catch {
        this.ui.hideLoading()
        return
      }
      this.ui.hideLoading()
      if (isOk(r)) this.loginSuccess(r.data)
      else this.hintMsg(r)
    } finally {
      this.busy.login = false
    }
  }

  async wechatLoginClick() {
    if (this.busy.wx) return
    this.busy.wx = true
    try {
      const code = await this.authorizeWechat()
      if (code === null) return
      let r: Envelope
      try {
        r = await this.request.call('wxLogin', { data: { code, ...this.deviceFields() } })
      } catch {
        this.ui.hideLoading()
        return
      }
      this.ui.hideLoading()
      // 1001: this WeChat identity has no number yet, so the page turns to binding one
      if (isCode(r.code, 1001)) this.isBind = true
      if (isOk(r)) this.loginSuccess(r.data)
      else if (r.msg) this.ui.toast({ title: String(r.msg), icon: 'none', duration: 2000 })
    } finally {
      this.busy.wx = false
    }
  }

  async visitorLoginFun() {
    if (this.busy.visitor) return
    this.busy.visitor = true
    let deviceId: string | null
    try {
      deviceId = this.system.deviceId ?? null
    } catch {
      deviceId = null
    }
    try {
      const r = await this.request.call('visitorLogin', { data: { loginName: deviceId, ...this.deviceFields() } })
      if (isOk(r)) {
        if (!keepLogin(this.store, r.data, true)) return this.showHint(NO_TOKEN_HINT)
        void this.nav.switchTab(HOME)
      } else {
        this.hintMsg(r)
      }
    } catch {
      // no reply: nothing to show
    } finally {
      this.busy.visitor = false
    }
  }

  // --- helpers -------------------------------------------------------------------------

  deviceFields() {
    return { source: this.source, brand: this.brand, model: this.model, version: this.version }
  }

  /** A fresh WeChat authorization code, or null after telling the user it failed. */
  private async authorizeWechat(): Promise<string | null> {
    try {
      const { code } = await this.platform.wechat.authorize()
      return code
    } catch {
      this.ui.hideLoading()
      this.ui.toast({ title: '登录授权失败', icon: 'none', duration: 2000 })
      return null
    }
  }

  private loginSuccess(token: unknown) {
    // a 200 without a usable token is a failed login: stay, say so, keep nothing
    if (!keepLogin(this.store, token, false)) return this.showHint(NO_TOKEN_HINT)
    if (this.sourcePay) void this.nav.navigateBack(1)
    else void this.nav.switchTab(HOME)
  }

  private hintMsg(r: Envelope) {
    if (r.msg) this.showHint(String(r.msg))
  }
}
