// Login in all its forms (image captcha and SMS code, WeChat, visitor, carrier one-tap)
// and the user record.
import { randomInt, randomUUID } from 'node:crypto'
import { captchaSvg, captchaText, svgDataUrl } from '../captcha'
import { authed, open, PHONE, text, type Fields, type Routes, type Service } from '../context'
import { fail, ok, refuse, type Envelope } from '../envelope'
import { accountByPhone, createAccount, openSession, type Account, type DeviceInfo, type State } from '../state'

const MINUTE = 60_000
export const CAPTCHA_TTL = 5 * MINUTE
export const SMS_TTL = 5 * MINUTE
/** wrong answers a captcha survives before it is used up */
const CAPTCHA_TRIES = 5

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

  /** Checks a code sent to a phone; a right code is used up. Returns the refusal, if any. */
  function checkSmsCode(phone: string, code: string): Envelope | null {
    const sent = state.smsCodes.get(phone)
    if (!sent || !code || sent.code !== code) return refuse('验证码错误')
    if (sent.expiresAt < svc.now()) return refuse('验证码已过期')
    state.smsCodes.delete(phone)
    return null
  }

  function signIn(account: Account, body: Fields): Envelope {
    account.device = device(body)
    return ok(openSession(state, account), '登录成功')
  }

  const registerPhone = (phone: string) =>
    accountByPhone(state, phone) ?? createAccount(state, svc.now(), { loginName: phone, wxAvatar: '/files/avatar.png' })

  return {
    captchaImage: open(() => {
      dropExpired(state.captchas, svc.now())
      const captcha = captchaText()
      const uuid = randomUUID()
      state.captchas.set(uuid, { text: captcha, expiresAt: svc.now() + CAPTCHA_TTL, tries: 0 })
      return ok({ img: svgDataUrl(captchaSvg(captcha)), uuid })
    }),

    sendSms: open(({ body }) => {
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
      state.captchas.delete(uuid)
      dropExpired(state.smsCodes, svc.now())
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

    bindPhone: open(({ body }) => {
      const phone = text(body.loginName)
      if (!PHONE.test(phone)) return refuse('手机号格式不正确')
      const refused = checkSmsCode(phone, text(body.code))
      if (refused) return refused
      const identity = takeWechatCode(state, text(body.wxCode))
      if (!identity) return refuse('微信授权已失效，请重新授权')
      const holder = state.accounts.find((a) => a.wxIdentity === identity)
      const existing = accountByPhone(state, phone)
      if (holder && holder !== existing) return refuse('该微信已绑定其他手机号')
      if (existing?.wxIdentity && existing.wxIdentity !== identity) return refuse('该手机号已绑定其他微信')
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
