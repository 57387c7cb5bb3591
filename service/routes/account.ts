// The account's own pages: profile changes, cancellation, picture uploads, feedback and the
// company contact form.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { authed, open, PHONE, text, type Routes, type Service } from '../context'
import { fail, ok, refuse } from '../envelope'
import { publicUrl } from '../documents'
import { RepeatedOrders } from '../repeats'
import { onAccountRemoved, removeAccount, timeText, type State } from '../state'

/** The largest picture accepted, in bytes. */
export const MAX_PICTURE = 5 * 1024 * 1024
/**
 * Applies to feedback and contact requests separately; past it the oldest entry is dropped.
 */
const MAX_KEPT = 500

export interface Feedback {
  uid: string
  content: string
  /**
   * Holds a WeChat name or a phone number, so it is checked only for being present, not against
   * the phone pattern.
   */
  mobile: string
  picture: string[]
  ctime: string
}

export interface CompanyLead {
  /**
   * Empty when the sender was not logged in.
   */
  uid: string
  companyName: string
  industry: string
  phoneNumber: string
  ctime: string
}

/** The picture type a file's first bytes show; null for anything else, whatever its name. */
export function pictureType(head: Buffer): { ext: string; mime: string } | null {
  // The length is tested first in each case, so a file shorter than its signature falls through to
  // null.
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  // Bytes 4 to 7 between the two marks are not compared. Latin-1 maps one byte to one character,
  // which keeps the offsets exact.
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/**
 * Keyed weakly by the state, so the lists do not keep a discarded state in memory.
 */
const submitted = new WeakMap<State, { feedback: Feedback[]; leads: CompanyLead[] }>()

/** The feedback and contact requests a state holds; nothing lists them to the client. */
export function submissionsOf(state: State): { feedback: Feedback[]; leads: CompanyLead[] } {
  // The lists are created on first use, and the same object is returned afterwards, so callers
  // share live arrays.
  let s = submitted.get(state)
  if (!s) {
    s = { feedback: [], leads: [] }
    submitted.set(state, s)
  }
  return s
}

export function accountRoutes(svc: Service, app: FastifyInstance): Routes {
  const { state } = svc
  // These references are taken once, so the lists must be changed in place with push, shift or
  // splice. Assigning a new array would cut the handlers off from what `submissionsOf` returns.
  const { feedback, leads } = submissionsOf(state)
  // nothing lists these to the client, so a repeat after a lost reply is answered here
  const repeatedFeedback = new RepeatedOrders<Feedback>(svc)
  const repeatedLeads = new RepeatedOrders<CompanyLead>(svc)

  // the account's pictures go with its other files (see createService)
  onAccountRemoved(state, (uid) => {
    // Runs backwards because removing an entry moves the later ones down, and a forward loop would
    // skip one. Requests sent without login carry an empty uid and are not tied to the account.
    for (const list of [feedback, leads] as { uid: string }[][]) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].uid === uid) list.splice(i, 1)
    }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    // The pattern matches the names `fileUpload` makes, 24 hex digits and a known ending. Any
    // other name gets the 404 without a lookup.
    const picture = /^[0-9a-f]{24}\.(?:jpg|png|webp)$/.test(req.params.name) ? svc.uploads.get(req.params.name) : undefined
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    // A year of caching works because each upload gets a new random name, so a changed picture has
    // a new address.
    return reply.type(picture.type).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-length', picture.size).send(createReadStream(picture.path))
  })

  // Returns a marker instead of throwing when no picture was sent or it was cut off. Reading a
  // part can still throw on size, and `fileUpload` turns that into the same answer.
  async function readPicture(req: FastifyRequest): Promise<Buffer | 'none' | 'large'> {
    if (!req.isMultipart()) return 'none'
    let found: Buffer | 'none' | 'large' = 'none'
    for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE, files: 1 } })) {
      if (part.type !== 'file' || part.fieldname !== 'file') continue
      const body = await part.toBuffer()
      found = part.file.truncated ? 'large' : body
    }
    return found
  }

  return {
    updateUser: authed(({ body, user }) => {
      if (body.nickName !== undefined) {
        const nick = text(body.nickName)
        // the settings page saves the three fields together: a new account without a nickname
        // may still set its gender or avatar, and keeps no nickname
        const withProfile = body.avatar !== undefined || body.gender !== undefined
        // An empty nickname is refused only when sent alone; together with an avatar or gender the
        // old one is kept.
        if (nick) user.wxNickName = nick
        else if (!withProfile) return refuse('昵称不能为空')
      }
      if (body.avatar !== undefined && text(body.avatar)) user.wxAvatar = text(body.avatar)
      // An empty gender means not chosen and leaves the stored value alone.
      if (body.gender !== undefined && body.gender !== '') {
        const gender = text(body.gender)
        if (gender !== '1' && gender !== '2') return refuse('性别不正确')
        user.wxGender = gender
      }
      return ok(null, '修改成功')
    }),

    cancelUser: authed(({ user }) => {
      removeAccount(state, user)
      return ok(null, '注销成功')
    }),

    fileUpload: authed(async ({ req, user }) => {
      let picture
      try {
        picture = await readPicture(req)
      } catch (err) {
        // Too large a file is the user's mistake and gets the ordinary refusal; other parse errors
        // answer 400.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') picture = 'large' as const
        else return fail(400, '上传内容无法解析')
      }
      if (picture === 'none') return refuse('请选择要上传的图片')
      if (picture === 'large') return refuse('图片不能超过5MB')
      const type = pictureType(picture)
      if (!type) return refuse('只能上传JPG、PNG或WebP图片')
      // The ending comes from the detected type, not from the uploaded file's name. Twelve random
      // bytes give the 24 hex digits the download route expects.
      const name = `${randomBytes(12).toString('hex')}.${type.ext}`
      await svc.uploads.put(user.uid, picture, name, type.mime, name)
      return ok(publicUrl(req, `/uploads/${name}`), '上传成功')
    }),

    feedbackAdd: authed(({ body, user }) => {
      const content = text(body.content)
      const mobile = text(body.mobile)
      if (!content) return refuse('请输入内容')
      if (!mobile) return refuse('请输入微信/手机号')
      let picture: string[] = []
      if (typeof body.picture === 'string' && body.picture.startsWith('[')) picture = JSON.parse(body.picture)
      else if (Array.isArray(body.picture)) picture = body.picture.map(String)
      // What makes two submissions equal; the time is left out, since a resend would differ in it.
      const same = { content, mobile, picture }
      // The callback tells whether the earlier record is still in the list. It compares by
      // reference, so the object passed to `placed` must be the very one pushed.
      if (repeatedFeedback.first(user.uid, same, (r) => feedback.includes(r))) return ok(null, '提交成功')
      const record = { uid: user.uid, content, mobile, picture, ctime: timeText(svc.now()) }
      feedback.push(record)
      repeatedFeedback.placed(user.uid, same, record)
      if (feedback.length > MAX_KEPT) feedback.shift()
      return ok(null, '提交成功')
    }),

    companyAdd: open(({ body, user, req }) => {
      const companyName = text(body.companyName)
      const industry = text(body.industry)
      const phoneNumber = text(body.phoneNumber)
      if (!companyName) return refuse('请输入公司名称')
      if (!industry) return refuse('请输入行业')
      // The phone number is optional, but one that is given must match the pattern.
      if (phoneNumber && !PHONE.test(phoneNumber)) return refuse('请输入正确的手机号格式！')
      // the form needs no login: a logged-out sender is known by its address
      const who = user?.uid ?? `client:${req.ip}`
      const same = { companyName, industry, phoneNumber }
      if (repeatedLeads.first(who, same, (r) => leads.includes(r))) return ok(null, '提交成功')
      const record = { uid: user?.uid ?? '', companyName, industry, phoneNumber, ctime: timeText(svc.now()) }
      leads.push(record)
      repeatedLeads.placed(who, same, record)
      if (leads.length > MAX_KEPT) leads.shift()
      return ok(null, '提交成功')
    }),
  }
}
