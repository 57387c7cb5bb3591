// The insight hub: paid access to the company-information provider, and the Q&A scenes
// generated in three paid steps, listed, deleted and shared as Word documents.
import { authed, text, type Routes, type Service } from '../context'
import { documentReply, MEDIA } from '../documents'
import { insufficientCredits, ok, refuse } from '../envelope'
import { prices, sceneStepMenus } from '../reference'
import { RepeatedOrders } from '../repeats'
import { doneSteps, fillStep, newGrantKey, newGrantToken, newScene, sceneState, type SceneRecord } from '../scene-state'
import { book, onAccountRemoved, type Account } from '../state'

const STEP_NAMES = ['用户高频问答', '意图分析', '优化建议'] as const
/** an access the client never got to use is handed out again instead of being sold twice */
const UNUSED_GRANT_REUSE_MS = 10 * 60_000
/** how long the provider accepts an access for signing in */
export const GRANT_TTL_MS = 30 * 60_000
const SHARE_SECTIONS = [
  { heading: '用户高频问答', intro: '基于关键词生成的潜在用户查询', field: 'outputStr' },
  { heading: '意图分析结果', intro: '每个问题背后的用户意图和使用场景', field: 'analysisResults' },
  { heading: '优化建议结果', intro: '针对意图分析结果的优化建议', field: 'suggest' },
] as const

/** What the list and the detail page get of a record. */
export function sceneRow(r: SceneRecord) {
  return {
    cid: r.cid,
    orderNo: r.orderNo,
    ctime: r.ctime,
    inputStr: r.inputStr,
    outputStr: r.outputStr,
    analysisResults: r.analysisResults,
    suggest: r.suggest,
    step: doneSteps(r),
    running: r.running,
  }
}

/** The questions as they are written into the document: one numbered line each. */
function questionsMarkdown(outputStr: string): string {
  return outputStr.split('\n').filter((l) => l.trim()).map((l, i) => `${i + 1}. ${l.trim()}`).join('\n')
}

/** A keyword on one line, as the generator and the file name need it. */
function oneLine(v: string): string {
  let out = ''
  for (const ch of v) out += ch === '\n' || ch === '\r' || ch === '\t' ? ' ' : ch
  return out.trim()
}

export function sceneRoutes(svc: Service): Routes {
  const { state } = svc
  const s = () => sceneState(svc)
  const own = (user: Account, pick: (r: SceneRecord) => boolean) => s().scenes.find((r) => r.uid === user.uid && pick(r))
  const repeatedScenes = new RepeatedOrders<SceneRecord>(svc)

  // the scenes, the provider accesses it bought and its sign-ins at the provider
  onAccountRemoved(state, (uid) => {
    const area = s()
    area.scenes = area.scenes.filter((r) => r.uid !== uid)
    for (const [key, g] of area.grants) if (g.uid === uid) area.grants.delete(key)
    for (const [sid, sess] of area.providerSessions) if (sess.uid === uid) area.providerSessions.delete(sid)
  })

  /** Generates `step` of `record` after the configured delay; the debit has been booked. */
  function generate(record: SceneRecord, step: number): Promise<void> {
    record.running = step
    record.pending = new Promise<void>((resolve) => {
      svc.later(svc.settings.sceneDelayMs, () => {
        fillStep(record, step)
        record.running = 0
        record.pending = undefined
        resolve()
      })
    })
    return record.pending
  }

  const stepReply = (r: SceneRecord) => ok(sceneRow(r), '生成成功')

  return {
    qccUserToken: authed(({ user }) => {
      const grants = s().grants
      const now = svc.now()
      for (const [key, g] of grants) if (now - g.issuedAt > GRANT_TTL_MS) grants.delete(key)
      // a reply that was lost leaves an access nobody signed in with: that one is the answer
      const unused = [...grants.values()].reverse().find((g) => g.uid === user.uid && !g.used && now - g.issuedAt < UNUSED_GRANT_REUSE_MS)
      if (unused) return ok({ key: unused.key, token: unused.token })
      const price = prices[57]
      if (user.cashAcct < price) return insufficientCredits()
      book(state, user, -price, '企业信息查询', now)
      const grant = { key: newGrantKey(), token: newGrantToken(), uid: user.uid, issuedAt: now, used: false }
      grants.set(grant.key, grant)
      return ok({ key: grant.key, token: grant.token })
    }),

    sceneGenerate: authed(async ({ user, body }) => {
      const orderNo = text(body.orderNo)
      const asked = text(body.step) ? Number(text(body.step)) : 0
      if (!orderNo) {
        const inputStr = oneLine(text(body.inputStr))
        if (!inputStr) return refuse('请输入关键词')
        if (asked > 1) return refuse('请先生成用户高频问答')
        // the same keyword again at once is the scene just started: its first step, not a new one
        const first = repeatedScenes.first(user.uid, inputStr, (r) => s().scenes.includes(r))
        if (first) {
          if (first.running === 1) await first.pending
          return stepReply(first)
        }
        const price = prices[sceneStepMenus[0]]
        if (user.cashAcct < price) return insufficientCredits()
        const record = newScene(s(), user.uid, inputStr, svc.now())
        repeatedScenes.placed(user.uid, inputStr, record)
        book(state, user, -price, `高频问答：${STEP_NAMES[0]}`, svc.now())
        await generate(record, 1)
        return stepReply(record)
      }
      const record = own(user, (r) => r.orderNo === orderNo)
      if (!record) return refuse('场景记录不存在或已删除')
      const done = doneSteps(record)
      // the same step asked again (a retry, a second tap) gets what was made, without a charge
      if (record.running && (!asked || asked === record.running)) {
        await record.pending
        return stepReply(record)
      }
      if (asked && asked <= done) return stepReply(record)
      if (record.running) return refuse('上一步正在生成中，请稍候')
      const step = done + 1
      if (step > 3) return refuse('该场景的三个步骤都已生成')
      if (asked && asked !== step) return refuse(`请先完成“${STEP_NAMES[step - 1]}”`)
      const price = prices[sceneStepMenus[step - 1]]
      if (user.cashAcct < price) return insufficientCredits()
      book(state, user, -price, `高频问答：${STEP_NAMES[step - 1]}`, svc.now())
      await generate(record, step)
      return stepReply(record)
    }),

    scenePageList: authed(({ user, body }) => {
      const page = Number(text(body.page)) || 1
      const limit = Number(text(body.limit)) || 20
      const mine = s().scenes.filter((r) => r.uid === user.uid).reverse()
      return ok(mine.slice((page - 1) * limit, page * limit).map(sceneRow))
    }),

    sceneGet: authed(({ user, query }) => {
      const record = own(user, (r) => r.cid === text(query.cid))
      return record ? ok(sceneRow(record)) : refuse('记录不存在或已删除')
    }),

    sceneDeleted: authed(({ user, query }) => {
      const record = own(user, (r) => r.cid === text(query.cid))
      if (!record) return refuse('记录不存在或已删除')
      s().scenes = s().scenes.filter((r) => r !== record)
      return ok(null, '删除成功')
    }),

    sceneShare: authed(async ({ req, user, query }) => {
      const record = own(user, (r) => r.orderNo === text(query.orderNo))
      if (!record) return refuse('场景记录不存在或已删除')
      if (doneSteps(record) < 3) return refuse('三个步骤都生成后才能分享')
      const sections = SHARE_SECTIONS.map((sec) => ({
        heading: sec.heading,
        intro: sec.intro,
        markdown: sec.field === 'outputStr' ? questionsMarkdown(record.outputStr) : record[sec.field],
      }))
      return documentReply(svc.files, req, user.uid, `scene:${record.orderNo}`, `高频问答-${record.orderNo}.docx`, MEDIA.docx, {
        kind: 'sceneDocx', title: `高频问答：${record.inputStr}`, facts: `关键词：${record.inputStr}　　提交时间：${record.ctime}　　订单号：${record.orderNo}`, sections,
      })
    }),
  }
}
