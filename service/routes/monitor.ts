// The three monitoring reports: brand impression, public opinion and competitor landscape.
// An order is paid when it is accepted, shows as computing for a while, then holds its report;
// a finished report is shared as a PDF.
import type { FastifyRequest } from 'fastify'
import { authed, text, type Fields, type Routes, type Service, type UserCall } from '../context'
import { documentReply, MEDIA } from '../documents'
import { insufficientCredits, ok, refuse } from '../envelope'
import {
  competitorReport, impressionReport, oneLine, opinionReport, opinionSources, type Report, type Source,
} from '../monitor-reports'
import { prices } from '../reference'
import { RepeatedOrders } from '../repeats'
import { DEMO_PHONE } from '../seed'
import { accountByPhone, book, onAccountRemoved, timeText, type Account, type State } from '../state'

type Kind = 'impression' | 'aiWarning' | 'competitor'

/**
 * A record starts with completed "n" and no report, and finish fills it in once. Ids come from one
 * counter for the three kinds, yet lookups also match kind and owner.
 */
interface MonitorRecord {
  id: string
  kind: Kind
  uid: string
  /**
   * The time the order was accepted, not the time the report was finished.
   */
  ctime: string
  /** what was typed: the brand, and for the landscape the industry */
  brand: string
  industry: string
  completed: 'y' | 'n'
  report: Report | null
  /**
   * Stays empty except for aiWarning, the one tool with a sources function.
   */
  sources: Source[]
}

/** What differs between the tools: menu, id field, texts and the report they make. */
const TOOLS: Record<Kind, { menu: number; label: string; make(r: MonitorRecord): Report; sources?: (r: MonitorRecord) => Source[] }> = {
  impression: { menu: 39, label: '品牌印象', make: (r) => impressionReport(r.brand) },
  aiWarning: { menu: 41, label: '舆情监测', make: (r) => opinionReport(r.brand), sources: (r) => opinionSources(r.brand) },
  competitor: { menu: 40, label: '竞品格局', make: (r) => competitorReport(r.industry, r.brand) },
}

const HOUR = 3600_000
/**
 * Counted per user and per kind, with records still computing included.
 */
const MAX_RECORDS_PER_USER = 500

// the typed text is sent untrimmed; only its ends are cut for the report
const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

export function monitorRoutes(svc: Service): Routes {
  const { state } = svc
  // Deletions replace this array instead of changing it, so code must read it through the
  // variable; a reference kept across a deletion would go stale.
  let records: MonitorRecord[] = []
  let nextId = 30001
  const repeats = new RepeatedOrders<MonitorRecord>(svc)

  // Takes no payment: order debits before calling it, and seed calls it without any debit.
  function create(kind: Kind, user: Account, fields: { brand: string; industry?: string }, at: number): MonitorRecord {
    const r: MonitorRecord = {
      id: String(nextId++),
      kind,
      uid: user.uid,
      ctime: timeText(at),
      brand: fields.brand,
      industry: fields.industry ?? '',
      completed: 'n',
      report: null,
      sources: [],
    }
    records.push(r)
    return r
  }

  // The report and sources are set before the record is marked complete, so a completed record has
  // its report.
  function finish(r: MonitorRecord): void {
    r.report = TOOLS[r.kind].make(r)
    r.sources = TOOLS[r.kind].sources?.(r) ?? []
    r.completed = 'y'
  }

  // Must stay below the declarations of records and nextId: create uses both, and reaching them
  // earlier would throw.
  seed(state, svc.now(), create, finish)

  // A timer still pending for such a record finds it gone and does nothing.
  onAccountRemoved(state, (uid) => {
    records = records.filter((r) => r.uid !== uid)
  })

  // Another user's id, or an id of another kind, gives undefined, so callers answer just as for a
  // deleted record.
  const own = (user: Account, kind: Kind, id: string) =>
    id ? records.find((r) => r.kind === kind && r.uid === user.uid && r.id === id) : undefined

  // Records are appended in order, so reversing puts the newest first. filter has already made a
  // new array, so records itself keeps its order.
  const listOf = (user: Account, kind: Kind) =>
    records.filter((r) => r.kind === kind && r.uid === user.uid).reverse()

  // Pages count from 1. Page 3 with limit 20 returns rows 40 to 59, and a page past the end is
  // empty. A missing, zero or unreadable limit becomes 20, a negative one 1, and anything above
  // 100 becomes 100.
  function page<T>(rows: T[], body: Fields): T[] {
    const p = Math.max(1, Number(text(body.page)) || 1)
    const limit = Math.min(100, Math.max(1, Number(text(body.limit)) || 20))
    return rows.slice((p - 1) * limit, p * limit)
  }

  /** Takes the order: the price is the service's own, debited once when the order is accepted. */
  function order(kind: Kind, user: Account, fields: { brand: string; industry?: string }) {
    // the same order again at once (a double tap, a retry after a lost reply) is the one placed
    const same = { kind, brand: fields.brand, industry: fields.industry ?? '' }
    // Returning before the record limit, the balance check and the debit means a repeat costs
    // nothing and still reads as success.
    if (repeats.first(user.uid, same, (r) => records.includes(r))) return ok(null, '提交成功')
    if (listOf(user, kind).length >= MAX_RECORDS_PER_USER) return refuse('记录过多，请先删除部分记录')
    const cost = prices[TOOLS[kind].menu]
    if (user.cashAcct < cost) return insufficientCredits()
    // Nothing is awaited between the balance check and this debit, so no other request can spend
    // the same credits in between.
    book(state, user, -cost, `${TOOLS[kind].label}：${oneLine(fields.brand)}`, svc.now())
    const r = create(kind, user, fields, svc.now())
    repeats.placed(user.uid, same, r)
    svc.later(svc.settings.diagnosisDelayMs, () => {
      // a record deleted meanwhile stays deleted
      if (records.includes(r)) finish(r)
    })
    return ok(null, '提交成功')
  }

  function remove(kind: Kind, user: Account, id: string) {
    const r = own(user, kind, id)
    if (!r) return refuse('记录不存在或已删除')
    // A record still computing may be deleted too; its timer then skips it, and the debit is not
    // reversed here.
    records = records.filter((x) => x !== r)
    return ok(null, '删除成功')
  }

  async function share(kind: Kind, { user, req }: UserCall, id: string) {
    const r = own(user, kind, id)
    if (!r) return refuse('记录不存在或已删除')
    if (r.completed !== 'y' || !r.report) return refuse('报告生成中，请稍后再试')
    return publishPdf(svc, req, r)
  }

  // While the report is computing, analysis is an empty text and completed is "n".
  const impressionRow = (r: MonitorRecord) => ({
    id: r.id, ctime: r.ctime, brand: r.brand, analysis: r.report?.markdown ?? '', completed: r.completed,
  })
  const warningRow = (r: MonitorRecord) => ({ wid: r.id, ctime: r.ctime, inputStr: r.brand, completed: r.completed })
  const competitorRow = (r: MonitorRecord) => ({
    cid: r.id, ctime: r.ctime, industry: r.industry, brand: r.brand, analysis: r.report?.markdown ?? '', completed: r.completed,
  })

  return {
    impressionAdd: authed(({ user, body }) => {
      if (blank(body.brand)) return refuse('请输入内容')
      // The text is stored as typed, spaces at the ends included; blank has already ruled out
      // anything but a string.
      return order('impression', user, { brand: String(body.brand) })
    }),
    impressionPageList: authed(({ user, body }) => ok(page(listOf(user, 'impression'), body).map(impressionRow))),
    impressionDeleted: authed(({ user, query }) => remove('impression', user, text(query.id))),
    impressionShare: authed((call) => share('impression', call, text(call.body.id))),

    aiWarningAdd: authed(({ user, body }) => {
      if (blank(body.inputStr)) return refuse('请输入内容')
      return order('aiWarning', user, { brand: String(body.inputStr) })
    }),
    aiWarningPageList: authed(({ user, body }) => ok(page(listOf(user, 'aiWarning'), body).map(warningRow))),
    aiWarningGet: authed(({ user, body }) => {
      const r = own(user, 'aiWarning', text(body.wid))
      if (!r) return refuse('记录不存在或已删除')
      // The list rows leave out the conclusion and sources; only this call delivers them.
      return ok({ ...warningRow(r), conclusion: r.report?.markdown ?? '', source: r.sources.map((s) => ({ ...s })) })
    }),
    aiWarningDeleted: authed(({ user, query }) => remove('aiWarning', user, text(query.wid))),
    aiWarningShare: authed((call) => share('aiWarning', call, text(call.body.wid))),

    competitorAdd: authed(({ user, body }) => {
      if (blank(body.industry)) return refuse('行业不能为空')
      if (blank(body.brand)) return refuse('企业/品牌不能为空')
      return order('competitor', user, { brand: String(body.brand), industry: String(body.industry) })
    }),
    competitorPageList: authed(({ user, body }) => ok(page(listOf(user, 'competitor'), body).map(competitorRow))),
    competitorDeleted: authed(({ user, query }) => remove('competitor', user, text(query.cid))),
    competitorShare: authed((call) => share('competitor', call, text(call.body.cid))),
  }
}

/**
 * Relies on share having checked that the report exists.
 */
function publishPdf(svc: Service, req: FastifyRequest, r: MonitorRecord) {
  const label = TOOLS[r.kind].label
  // An empty industry yields an empty entry, which the filter drops, so only landscape reports
  // carry that part.
  const sub = [r.industry && `行业：${oneLine(r.industry)}`, `企业/品牌：${oneLine(r.brand)}`, `生成时间：${r.ctime}`].filter(Boolean).join('　')
  const spec = r.report!.pdf(sub)
  if (r.sources.length) {
    spec.blocks.push({ heading: '信息来源', bullets: r.sources.map((s) => `${s.siteName}：${s.title}（${s.url}）`) })
  }
  // The brand is cut to 40 characters, and the tool's label replaces it when nothing is left. 青禾茶饮
  // gives 青禾茶饮-品牌印象.pdf for an impression.
  const name = `${oneLine(r.brand).slice(0, 40) || label}-${label}.pdf`
  return documentReply(svc.files, req, r.uid, `${r.kind}:${r.id}`, name, MEDIA.pdf, { kind: 'pdf', spec })
}

type Create = (kind: Kind, user: Account, fields: { brand: string; industry?: string }, at: number) => MonitorRecord

/** Finished reports of the demonstration account, oldest first. */
function seed(state: State, now: number, create: Create, finish: (r: MonitorRecord) => void): void {
  const demo = accountByPhone(state, DEMO_PHONE)
  if (!demo) return
  // Kind, first text, second text and age in hours. The first text is the industry for competitor
  // rows and the brand for the others.
  const rows: [Kind, string, string, number][] = [
    ['impression', '青禾茶饮', '', 72],
    ['impression', '沪居装饰', '', 20],
    ['aiWarning', '青禾茶饮', '', 50],
    ['aiWarning', '沪居装饰', '', 6],
    ['competitor', '新式茶饮加盟', '青禾茶饮', 30],
    ['competitor', '上海装修公司', '沪居装饰', 4],
  ]
  // Within a kind the older row must come first, because lists reverse insertion order: the
  // impression of 20 hours ago is then shown above the one of 72.
  for (const [kind, a, b, hoursAgo] of rows) {
    const fields = kind === 'competitor' ? { industry: a, brand: b } : { brand: a }
    // Finished at once, with neither a debit nor the computing delay.
    finish(create(kind, demo, fields, now - hoursAgo * HOUR))
  }
}
