// Development helpers of the local service: they stand in for what a real phone gets from
// outside (the captcha a user reads, the SMS that arrives, WeChat and the carrier's one-tap),
// so that tests and demos can walk every login road. They live outside /api and the catalogue.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fieldsOf, PHONE, text, type Service } from '../context'
import { fail, ok } from '../envelope'
import { DEMO_PHONE } from '../seed'
import { openSession } from '../state'

const ONE_TAP_TTL = 10 * 60_000

export function devRoutes(app: FastifyInstance, svc: Service): void {
  const { state } = svc

  app.post('/dev/token', async (req) => {
    const loginName = text(fieldsOf(req.body).loginName)
    const account = loginName ? state.accounts.find((a) => a.loginName === loginName) : undefined
    if (!account) return fail(404, '没有这个账号')
    return ok(openSession(state, account))
  })

  app.get('/dev/captcha', async (req) => {
    const captcha = state.captchas.get(text(fieldsOf(req.query).uuid))
    return captcha ? ok(captcha.text) : fail(404, '没有这个图片验证码')
  })

  app.get('/dev/sms', async (req) => {
    const sent = state.smsCodes.get(text(fieldsOf(req.query).phone))
    return sent ? ok(sent.code) : fail(404, '没有发给这个号码的验证码')
  })

  // A new identity has no phone number yet, so its first WeChat login asks for binding.
  app.post('/dev/wechat/authorize', async (req) => {
    const identity = text(fieldsOf(req.body).identity) || `wx-${randomBytes(6).toString('hex')}`
    const code = randomBytes(16).toString('hex')
    state.wechatCodes.set(code, identity)
    return ok(code)
  })

  app.post('/dev/onetap/token', async (req) => {
    const phone = text(fieldsOf(req.body).phone) || DEMO_PHONE
    if (!PHONE.test(phone)) return fail(500, '手机号格式不正确')
    const token = randomBytes(16).toString('hex')
    state.oneTapTokens.set(token, { phone, expiresAt: svc.now() + ONE_TAP_TTL })
    return ok(token)
  })
}
