// A stand-in for the outside company-information provider, whose pages the app shows in a
// web view: /plugin-login signs in with the key and token the service sold for one search,
// then /company-gateway lists the companies matching the keyword. Plain server-made HTML,
// no scripts; everything echoed is escaped.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from '../context'
import { findCompanies, sceneState, type Company } from '../scene-state'
import { GRANT_TTL_MS } from './scene'

export const LOGIN_PATH = '/plugin-login'
/**
 * The login route accepts only this path as its return target, so a change here moves both the
 * route and that check.
 */
export const GATEWAY_PATH = '/company-gateway'
const COOKIE = 'qcc_sid'
/**
 * One hour, counted from login; the gateway never extends it. The cookie's Max-Age is the same
 * span in seconds, 3600, so browser and server drop the session at about the same time.
 */
const SESSION_MS = 60 * 60_000
const MAX_KEYWORD = 50

/** Text for HTML, in an element or a quoted attribute. */
export function escapeHtml(v: string): string {
  // Each character is looked at once, so an ampersand written by one replacement is not escaped
  // again by the next: a<b&c becomes a&lt;b&amp;c.
  let out = ''
  for (const ch of v) {
    if (ch === '&') out += '&amp;'
    else if (ch === '<') out += '&lt;'
    else if (ch === '>') out += '&gt;'
    else if (ch === '"') out += '&quot;'
    else if (ch === "'") out += '&#39;'
    else out += ch
  }
  return out
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, taken after UTF-8 encoding.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The first cookie of that name wins, and its value is returned without decoding, which suits the
 * hex session id. In "a=1; qcc_sid=ab" the second part starts with a space, hence the trim. Parts
 * without "=" or without a name are skipped.
 */
function cookieValue(req: FastifyRequest, name: string): string {
  const header = req.headers.cookie
  if (typeof header !== 'string') return ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}

/**
 * A parameter given twice arrives as an array; its first entry counts if it is a string. Anything
 * else becomes the empty string.
 */
const one = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6fb;color:#222;font-size:14px}
.nav{height:44px;display:flex;align-items:center;justify-content:center;background:#1f6feb;color:#fff;font-size:16px;font-weight:600}
.search{margin:12px;padding:10px 12px;border-radius:8px;background:#fff;color:#666;display:flex;justify-content:space-between;gap:8px}
.search b{color:#222;font-weight:600;word-break:break-all}
.count{margin:0 12px 8px;color:#888;font-size:12px}
.card{margin:0 12px 10px;padding:12px;border-radius:10px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.name{font-size:16px;font-weight:600;color:#1f6feb;line-height:22px}
.tag{display:inline-block;margin-left:6px;padding:0 6px;border-radius:4px;font-size:11px;line-height:18px;vertical-align:2px}
.tag.ok{background:#e8f7ee;color:#1a9a4b}.tag.off{background:#f3f3f3;color:#999}
.row{display:flex;margin-top:6px;font-size:13px;line-height:19px}.row span{flex:none;width:112px;color:#999}.row em{font-style:normal;color:#333}
.empty{margin:60px 24px;text-align:center;color:#999;line-height:22px}
.err{margin:80px 24px;text-align:center}.err h1{font-size:18px;color:#e5484d}.err p{color:#888}
.foot{margin:16px 12px 24px;text-align:center;color:#bbb;font-size:11px}`

/**
 * The body goes in as raw HTML, so callers must escape their values first. The policy permits
 * inline styles and nothing else: a script, picture or font added to a page would not load.
 */
function page(reply: FastifyReply, status: number, body: string, nav: boolean): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>企业信息查询</title><style>${STYLE}</style></head><body>${nav ? '<div class="nav">企业信息查询</div>' : ''}${body}</body></html>`)
}

const refused = (reply: FastifyReply, title: string, text: string) =>
  page(reply, 403, `<div class="err"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`, true)

function companyCard(c: Company): string {
  // Labels are inserted unescaped and must stay fixed text; only the value is escaped.
  const row = (label: string, value: string) => `<div class="row"><span>${label}</span><em>${escapeHtml(value)}</em></div>`
  return `<div class="card" data-test="company"><div class="name">${escapeHtml(c.name)}<span class="tag ${c.status === '存续' ? 'ok' : 'off'}">${escapeHtml(c.status)}</span></div>` +
    row('法定代表人', c.legalPerson) + row('注册资本', c.capital) + row('成立日期', c.founded) +
    row('统一社会信用代码', c.creditCode) + row('注册地址', c.address) + row('经营范围', c.scope) + '</div>'
}

export function companyProviderRoutes(app: FastifyInstance, svc: Service): void {
  app.get(LOGIN_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const key = one(q.key)
    const token = one(q.token)
    // /company-gateway?keyword=a passes the check below, while /company-gatewayX or a full URL
    // does not, because the path must end there or be followed by "?".
    const returnUrl = one(q.returnUrl)
    const grant = key ? sceneState(svc).grants.get(key) : undefined
    const now = svc.now()
    // An unknown key, a missing or different token and an expired grant all get the same answer. A
    // grant exactly GRANT_TTL_MS old still passes.
    if (!grant || !token || !sameSecret(grant.token, token) || now - grant.issuedAt > GRANT_TTL_MS) {
      return refused(reply, '授权失败', '访问凭证无效或已过期，请返回应用重新查询')
    }
    // only our own search page is a place to return to
    if (!(returnUrl === GATEWAY_PATH || returnUrl.startsWith(`${GATEWAY_PATH}?`))) {
      return refused(reply, '参数错误', '返回地址不正确')
    }
    grant.used = true
    const sid = randomBytes(18).toString('hex')
    const sessions = sceneState(svc).providerSessions
    // Expired sessions are swept at each login. Deleting entries from a Map while iterating over
    // it is well defined.
    for (const [id, sess] of sessions) if (sess.expiresAt < now) sessions.delete(id)
    sessions.set(sid, { uid: grant.uid, expiresAt: now + SESSION_MS })
    return reply
      .header('set-cookie', `${COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MS / 1000}`)
      .header('cache-control', 'no-store')
      .redirect(returnUrl, 302)
  })

  app.get(GATEWAY_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const nav = one(q.hideNavFlag) !== 'Y'
    const sid = cookieValue(req, COOKIE)
    const session = sid ? sceneState(svc).providerSessions.get(sid) : undefined
    // Expiry is tested here as well, because an expired session stays in the map until the next
    // login sweeps it.
    if (!session || session.expiresAt < svc.now()) return refused(reply, '请先登录', '登录已失效，请返回应用重新查询')
    // The cut comes before both the search and the echo, so the page shows the keyword that was
    // searched. A longer one is shortened, not refused.
    const keyword = one(q.keyword).slice(0, MAX_KEYWORD)
    const exact = one(q.exactMatchFlag) === 'Y'
    const found = findCompanies(keyword, exact)
    const head = `<div class="search" data-test="keyword"><span>搜索</span><b>${escapeHtml(keyword)}</b></div>`
    const body = found.length
      ? `<div class="count">共找到 ${found.length} 家相关企业</div>${found.map(companyCard).join('')}`
      : `<div class="empty" data-test="empty">未找到与“${escapeHtml(keyword.trim())}”相关的企业<br>请检查企业名称后重试</div>`
    return page(reply, 200, `${head}${body}<div class="foot">数据来源：企业信用信息公示系统（演示数据）</div>`, nav)
  })
}
