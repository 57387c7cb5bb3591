// Login in all its forms (image captcha and SMS code, WeChat, visitor, carrier one-tap)
// and the user record.
import { randomInt, randomUUID } from 'node:crypto'
import { captchaPng, captchaText, pngDataUrl } from '../captcha'
import { RateLimit } from '../limits'
import { authed, open, PHONE, text, type Fields, type Routes, type Service } from '../context'
import { fail, ok, refuse, type Envelope } from '../envelope'
import { accountByPhone, createAccount, openSession, type Account, type DeviceInfo, type State } from '../state'

const MINUTE = 60_000
export const CAPTCHA_TTL = 5 * MINUTE
export const SMS_TTL = 5 * MINUTE
/** wrong answers a captcha survives before it is used up */
const CAPTCHA_TRIES = 5
/** wrong codes an SMS code survives before it is void */
export const SMS_TRIES = 5
/** captchas alive at once; past it the oldest goes */
export const MAX_CAPTCHAS = 1000
const DAY = 24 * 60 * MINUTE

const device = (body: Fields): DeviceInfo => ({
  source: text(body.source),
  brand: text(body.brand),
  model: text(body.model),
  version: text(body.version),
})

/** The user record as the app receives it; internal links (WeChat, device) stay inside. */
export const userRecord = (a: Account) => ({
  uid: a.uid,
  loginName: a.loginName,
  wxNickName: a.wxNickName,
  wxAvatar: a.wxAvatar,
  wxGender: a.wxGender,
  cashAcct: a.cashAcct,
  opDisplay: a.opDisplay,
  agent: a.agent,
  totalAmount: a.totalAmount,
  withdrawalAcct: a.withdrawalAcct,
  accredit: a.accredit,
  poster: [...a.poster],
})

function dropExpired<V extends { expiresAt: number }>(map: Map<string, V>, now: number): void {
  for (const [k, v] of map) if (v.expiresAt < now) map.delete(k)
}

export function userRoutes(svc: Service): Routes {
  const { state } = svc
  const now = () => svc.now()
  // SMS: one a minute and ten a day per number, thirty an hour per client address
  const smsPerMinute = new RateLimit(1, MINUTE, now)
  const smsPerDay = new RateLimit(10, DAY, now)
  const smsPerClient = new RateLimit(30, 60 * MINUTE, now)
  // captchas: twenty a minute per client address
  const captchasPerClient = new RateLimit(20, MINUTE, now)
  /** wrong codes typed per phone since its code was sent */
  const wrongCodes = new Map<string, number>()

  /**
   * Checks a code sent to a phone without using it up. A wrong code counts; after five the
   * code is void. Returns the refusal, if any.
   */
  function verifySmsCode(phone: string, code: string): Envelope | null {
    const sent = state.smsCodes.get(phone)
    if (!sent) return refuse('验证码错误')
    if (sent.expiresAt < svc.now()) return refuse('验证码已过期')
    if (!code || sent.code !== code) {
      const wrong = (wrongCodes.get(phone) ?? 0) + 1
      if (wrong >= SMS_TRIES) {
        state.smsCodes.delete(phone)
        wrongCodes.delete(phone)
        return refuse('验证码错误次数过多，请重新获取')
      }
      wrongCodes.set(phone, wrong)
      return refuse('验证码错误')
    }
    return null
  }

  function useSmsCode(phone: string): void {
    state.smsCodes.delete(phone)
    wrongCodes.delete(phone)
  }

  /** Checks a code sent to a phone; a right code is used up. Returns the refusal, if any. */
  function checkSmsCode(phone: string, code: string): Envelope | null {
    const refused = verifySmsCode(phone, code)
    if (!refused) useSmsCode(phone)
    return refused
  }

  function signIn(account: Account, body: Fields): Envelope {
    account.device = device(body)
    return ok(openSession(state, account), '登录成功')
  }

  const registerPhone = (phone: string) =>
    accountByPhone(state, phone) ?? createAccount(state, svc.now(), { loginName: phone, wxAvatar: '/files/avatar.png' })

  return {
    captchaImage: open(({ req }) => {
      if (!captchasPerClient.take(req.ip)) return refuse('获取过于频繁，请稍后再试')
      dropExpired(state.captchas, svc.now())
      const captcha = captchaText()
      const uuid = randomUUID()
      state.captchas.set(uuid, { text: captcha, expiresAt: svc.now() + CAPTCHA_TTL, tries: 0 })
      // a bounded number alive: the oldest goes first
      while (state.captchas.size > MAX_CAPTCHAS) state.captchas.delete(state.captchas.keys().next().value!)
      return ok({ img: pngDataUrl(captchaPng(captcha)), uuid })
    }),

    sendSms: open(({ body, req }) => {
      const phone = text(body.phone)
      if (!PHONE.test(phone)) return refuse('手机号格式不正确')
      const uuid = text(body.uuid)
      const captcha = state.captchas.get(uuid)
      if (!captcha || captcha.expiresAt < svc.now()) {
        state.captchas.delete(uuid)
        return refuse('图片验证码已失效，请重新获取')
      }
      if (text(body.imgCode) !== captcha.text) {
        if (++captcha.tries >= CAPTCHA_TRIES) state.captchas.delete(uuid)
        return refuse('图片验证码错误')
      }
      // a refusal for sending too often keeps the captcha: it may be used once the wait is over
      const wait = smsPerMinute.waitMs(phone)
      if (wait > 0) return refuse(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
      if (smsPerDay.waitMs(phone) > 0) return refuse('该手机号今日获取验证码次数已达上限，请明天再试')
      if (smsPerClient.waitMs(req.ip) > 0) return refuse('获取验证码过于频繁，请稍后再试')
      state.captchas.delete(uuid)
      smsPerMinute.take(phone)
      smsPerDay.take(phone)
      smsPerClient.take(req.ip)
      dropExpired(state.smsCodes, svc.now())
      wrongCodes.delete(phone)
      state.smsCodes.set(phone, { code: String(randomInt(10000)).padStart(4, '0'), expiresAt: svc.now() + SMS_TTL })
      return ok(null, '验证码已发送')
    }),

    login: open(({ body }) => {
      const phone = text(body.loginName)
      if (!PHONE.test(phone)) return refuse('手机号格式不正确')
      const refused = checkSmsCode(phone, text(body.code))
      if (refused) return refused
      return signIn(registerPhone(phone), body)
    }),

    // Both codes and the binding itself are checked before either code is used up.
    bindPhone: open(({ body }) => {
      const phone = text(body.loginName)
      if (!PHONE.test(phone)) return refuse('手机号格式不正确')
      const refused = verifySmsCode(phone, text(body.code))
      if (refused) return refused
      const wxCode = text(body.wxCode)
      const identity = wxCode ? state.wechatCodes.get(wxCode) : undefined
      if (!identity) return refuse('微信授权已失效，请重新授权')
      const holder = state.accounts.find((a) => a.wxIdentity === identity)
      const existing = accountByPhone(state, phone)
      if (holder && holder !== existing) return refuse('该微信已绑定其他手机号')
      if (existing?.wxIdentity && existing.wxIdentity !== identity) return refuse('该手机号已绑定其他微信')
      useSmsCode(phone)
      takeWechatCode(state, wxCode)
      const account = existing ?? registerPhone(phone)
      account.wxIdentity = identity
      return signIn(account, body)
    }),

    wxLogin: open(({ body }) => {
      const identity = takeWechatCode(state, text(body.code))
      if (!identity) return refuse('微信授权已失效，请重新授权')
      const account = state.accounts.find((a) => a.wxIdentity === identity)
      if (!account) return fail(1001, '请先绑定手机号')
      return signIn(account, body)
    }),

    visitorLogin: open(({ body }) => {
      const deviceId = text(body.loginName)
      if (!deviceId) return refuse('无法识别设备，请使用手机号登录')
      let account = state.accounts.find((a) => a.visitorDevice === deviceId)
      if (!account) {
        account = createAccount(state, svc.now(), { visitorDevice: deviceId, wxNickName: '游客', wxAvatar: '/files/avatar.png' })
        account.loginName = `游客${account.uid}`
      }
      return signIn(account, body)
    }),

    clickLogin: open(({ body }) => {
      const vendorToken = text(body.token)
      const entry = state.oneTapTokens.get(vendorToken)
      state.oneTapTokens.delete(vendorToken)
      if (!entry || entry.expiresAt < svc.now()) return refuse('一键登录失败，请使用验证码登录')
      return signIn(registerPhone(entry.phone), body)
    }),

    getUser: authed(({ user }) => ok(userRecord(user))),
  }
}

/** WeChat authorization codes are good for one exchange. */
function takeWechatCode(state: State, code: string): string | undefined {
  const identity = code ? state.wechatCodes.get(code) : undefined
  state.wechatCodes.delete(code)
  return identity
}
