// The task report of a diagnosed question: its state, run details, the five measures per
// platform and date, the overall and per-platform advice, and the report as PDF files.
import type { FastifyRequest } from 'fastify'
import { authed, text, type Routes, type Service } from '../context'
import { documentReply, MEDIA, publicUrl, type PdfBlock } from '../documents'
import { ok, refuse } from '../envelope'
import {
  answerFlow, competitorsOf, markdownBlocks, platformAdvice, platformName, ReportHistory, sourcesOf, summaryAdvice,
  type DatedMeasures, type Measure,
} from '../report'
import { onAccountRemoved, questionsOfUser, type Account, type Brand, type Question } from '../state'

/**
 * Also given for another account's question, so the reply does not reveal that it exists.
 */
const NO_REPORT = '报告不存在或已删除'
const NOT_READY = '该问题还没有诊断结果，请稍后再看'

/** The date texts of a history, as the charts receive them ("2025-06-12 09:30"). */
const dateTexts = (h: DatedMeasures[]) => h.map((d) => d.time.slice(0, 16))

export function reportRoutes(svc: Service): Routes {
  const { state } = svc
  // Shared by all handlers below, so the charts, the advice and the PDFs read the same history.
  const history = new ReportHistory()
  // The ids are looked up in state, so the questions must still be there when this runs.
  onAccountRemoved(state, (uid) => history.forget(questionsOfUser(state, uid).map((q) => q.hid)))

  /** The user's own question (or one of the public sample's) with its brand; never another account's. */
  function find(user: Account, hid: string): { q: Question; brand: Brand } | undefined {
    if (!hid) return undefined
    const q = state.questions.find((x) => x.hid === hid && (x.uid === user.uid || x.uid === ''))
    // The brand is reached through the question's order number and needs no owner check of its
    // own, as the question has passed one. A question whose brand is gone counts as not found.
    const brand = q && state.brands.find((b) => b.orderNo === q.orderNo)
    return q && brand ? { q, brand } : undefined
  }

  /** A question that has results to report; a refusal text otherwise. */
  function report(user: Account, hid: string) {
    // Callers tell the two outcomes apart by the presence of "error". The check for results comes
    // before the history is read, because the callers index its last entry and need at least one.
    const found = find(user, hid)
    if (!found) return { error: NO_REPORT }
    if (!found.q.results.length) return { error: NOT_READY }
    return { ...found, history: history.of(found.q) }
  }

  // The latest entry decides which platforms are drawn, so one that is no longer measured drops
  // out. A platform missing from an older entry gets 0 there, which keeps each data array as long
  // as the list of dates.
  const series = (h: DatedMeasures[], pick: (m: Measure) => number) => {
    const fids = h[h.length - 1].measures.map((m) => m.fid)
    return fids.map((fid) => ({ name: platformName(fid), data: h.map((d) => pick(d.measures.find((m) => m.fid === fid) ?? zero(fid))) }))
  }
  // A ranking of 0 means unranked, as measureTable prints it, and not a place above first.
  const zero = (fid: number): Measure => ({ fid, visibility: 0, ranking: 0, positive: 0, negative: 0, cover: 0 })

  // Builds a whole handler from one picker, so the four trend routes share their refusals and date
  // axis and differ only in the measure they read.
  const measureRoute = (pick: (m: Measure) => number) =>
    authed(({ user, query }) => {
      const r = report(user, text(query.hid))
      if ('error' in r) return refuse(r.error!)
      return ok({ name: dateTexts(r.history), data: series(r.history, pick) })
    })

  const iconBase = (req: FastifyRequest) => publicUrl(req, '/files/site-icons/')

  // The competitors are worked out once and handed to both the advice and the answer flow, so the
  // two name the same ones for every platform.
  function platformRecords(req: FastifyRequest, q: Question, brand: Brand, last: Measure[]) {
    const competitors = competitorsOf(brand, q)
    return last.map((m) => ({
      platformName: platformName(m.fid),
      suggest: platformAdvice(brand, q, m, competitors),
      sourceCitation: sourcesOf(brand, q, m.fid, iconBase(req)),
      dataFlow: answerFlow(brand, q, m, competitors),
    }))
  }

  // Takes a list so that the full report can pass all platforms and the platform report just one.
  // A ranking of 3 prints as 第3位, and 0 as 未上榜.
  const measureTable = (last: Measure[]) => ({
    head: ['平台', '可见率', '正面', '负面', '排名', '覆盖占比'],
    rows: last.map((m) => [platformName(m.fid), `${m.visibility}%`, `${m.positive}%`, `${m.negative}%`, m.ranking ? `第${m.ranking}位` : '未上榜', `${m.cover}%`]),
  })

  // Names the platforms of the latest entry, so the history must not be empty; report() has seen
  // to that for both callers.
  const subtitle = (q: Question, brand: Brand, h: DatedMeasures[]) =>
    `品牌：${brand.enterprise}　诊断时间：${q.utime}　平台：${h[h.length - 1].measures.map((m) => platformName(m.fid)).join('、')}`

  /** The PDF of a report as it stands: made again only once the word has been diagnosed again. */
  function publish(req: FastifyRequest, uid: string, key: string, blocks: PdfBlock[], title: string, sub: string, name: string) {
    // The key decides which stored document is meant, so whatever can change the content has to be
    // part of it; the callers put in the history length and the diagnosis time.
    return documentReply(svc.files, req, uid, key, name, MEDIA.pdf, { kind: 'pdf', spec: { title, subtitle: sub, blocks } })
  }

  return {
    taskGetWord: authed(({ user, body }) => {
      // Uses find and not report, so a question still without results is answered with its status
      // instead of a refusal.
      const found = find(user, text(body.hid))
      if (!found) return refuse('问题不存在或已删除')
      const { q } = found
      return ok({ hid: q.hid, keyword: q.keyword, score: q.score, status: q.status, utime: q.utime })
    }),

    resultList: authed(({ user, query }) => {
      const r = report(user, text(query.hid))
      if ('error' in r) return refuse(r.error!)
      const { q, brand } = r
      // Names and ids are both derived from this one list, so they line up position by position.
      const fids = r.history[r.history.length - 1].measures.map((m) => m.fid)
      return ok({
        hid: q.hid,
        ctime: q.utime,
        keyword: q.keyword,
        brand: brand.enterprise,
        platformName: fids.map(platformName).join('、'),
        platformId: fids.join(','),
        brandList: competitorsOf(brand, q),
      })
    }),

    trackingVisibility: measureRoute((m) => m.visibility),
    trackingTendencyPositive: measureRoute((m) => m.positive),
    trackingTendencyNegative: measureRoute((m) => m.negative),
    trackingRanking: measureRoute((m) => m.ranking),

    trackingCoverage: authed(({ user, query }) => {
      const r = report(user, text(query.hid))
      if ('error' in r) return refuse(r.error!)
      // Coverage is shown for the latest entry only: the axis holds platforms instead of dates,
      // with a single series across them.
      const last = r.history[r.history.length - 1].measures
      return ok({ name: last.map((m) => platformName(m.fid)), data: [{ name: '覆盖占比', data: last.map((m) => m.cover) }] })
    }),

    sumSuggestOrder: authed(({ user, body }) => {
      const r = report(user, text(body.hid))
      if ('error' in r) return refuse(r.error!)
      return ok(summaryAdvice(r.brand, r.q, r.history))
    }),

    pfSuggestList: authed(({ req, user, body }) => {
      const r = report(user, text(body.hid))
      if ('error' in r) return refuse(r.error!)
      return ok(platformRecords(req, r.q, r.brand, r.history[r.history.length - 1].measures))
    }),

    resultShare: authed(async ({ req, user, query }) => {
      const r = report(user, text(query.hid))
      if ('error' in r) return refuse(r.error!)
      const { q, brand } = r
      const last = r.history[r.history.length - 1].measures
      // The advice gets the whole history, while the table below shows only its last entry.
      const advice = summaryAdvice(brand, q, r.history)
      const competitors = competitorsOf(brand, q)
      // The order here is the order of the sections in the PDF. The competitor section is left out
      // when there are none, which avoids a heading with nothing under it.
      const blocks: PdfBlock[] = [
        { heading: '综合得分', text: [`${q.score} 分（满分 100 分）`, `问题：${q.keyword}`] },
        { heading: '各平台数据', table: measureTable(last) },
        ...(competitors.length ? [{ heading: 'AI可见竞争品牌/企业', text: competitors.join('，') }] : []),
        ...markdownBlocks(advice.visibility, 'AI可见率/提及率'),
        ...markdownBlocks(advice.tendency, '用户情感倾向'),
        ...markdownBlocks(advice.ranking, '排名和位置'),
        ...markdownBlocks(advice.cover, '覆盖占比'),
      ]
      // A third history entry turns "report:h:2:…" into "report:h:3:…", so a new diagnosis gets
      // its own key while the file name stays the same.
      return publish(req, user.uid, `report:${q.hid}:${r.history.length}:${q.utime}`, blocks, `${q.keyword} 诊断报告`, subtitle(q, brand, r.history), `诊断报告-${q.hid}.pdf`)
    }),

    pfSuggestShare: authed(async ({ req, user, query }) => {
      const r = report(user, text(query.hid))
      if ('error' in r) return refuse(r.error!)
      const { q, brand } = r
      const last = r.history[r.history.length - 1].measures
      const name = text(query.plName)
      // The client sends the platform's display name, not its id, so the record and the measure
      // are both matched by name within the same latest entry.
      const rec = platformRecords(req, q, brand, last).find((p) => p.platformName === name)
      const m = last.find((x) => platformName(x.fid) === name)
      // A name that is unknown, or not part of the latest diagnosis, ends here before any document
      // is made.
      if (!rec || !m) return refuse('该平台没有诊断数据')
      // A one-row table, then the advice, the sources as bullets and the answer flow. Only the
      // first part of the flow carries the heading, so it isn't repeated for each part.
      const blocks: PdfBlock[] = [
        { heading: '平台数据', table: measureTable([m]) },
        ...markdownBlocks(rec.suggest),
        { heading: '信息溯源', bullets: rec.sourceCitation.map((s) => `${s.title}（${s.siteName}）${s.url}`) },
        ...rec.dataFlow.flatMap((md, i) => markdownBlocks(md, i === 0 ? '数据流水' : undefined)),
      ]
      // The platform name in the key keeps the PDFs of one question's platforms apart, and the
      // prefix separates them from its overall report.
      return publish(req, user.uid, `platform:${q.hid}:${name}:${r.history.length}:${q.utime}`, blocks, `${q.keyword} · ${name}`, subtitle(q, brand, r.history), `诊断报告-${q.hid}-${name}.pdf`)
    }),
  }
}
