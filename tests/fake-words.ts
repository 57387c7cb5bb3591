// A tiny keyword service for the keyword pages' view-model tests: words by state and band,
// suggestions, add, adopt, delete, the paid diagnosis, and replies that can be held back.
import type { HttpReply, HttpRequest } from '../src/platform/types'
import { reply } from './harness'

/**
 * The word list tells done words by a positive score while the task count looks for status 2, so a
 * test that needs both to agree sets both fields.
 */
export interface FakeWord {
  hid: string
  orderNo: string
  keyword: string
  status: number
  score: number
  ctime: string
  utime: string
  diagnosing: 'y' | 'n'
}

/**
 * Both lower bounds are inclusive: 80 gives 3, 79 gives 2, 59 gives 1. A score of 0 would also
 * give 1, so the word list drops unscored words before it asks for a band.
 */
export const band = (score: number) => (score >= 80 ? 3 : score >= 60 ? 2 : 1)

/**
 * Shared by every service made in the same test file, so generated ids depend on how many words
 * came before; a test that checks an id passes its own.
 */
let nextId = 1
export function word(o: Partial<FakeWord> = {}): FakeWord {
  const hid = o.hid ?? String(nextId++)
  // The spread comes last so that given fields win, while the default keyword already follows the
  // final hid: a hid of o1 gives 问题o1.
  return { hid, orderNo: 'HA1', keyword: `问题${hid}`, status: 1, score: 0, ctime: '2025-06-01 10:00:00', utime: '2025-06-02 10:00:00', diagnosing: 'n', ...o }
}

export const BRAND = { hid: '2001', enterprise: '沪居装饰', orderNo: 'HA1', isDefault: 'n' }

const PLATFORMS = ['DS', '元宝', '豆包', '千问', 'Kimi', '文小言'].map((fname, i) => ({ fid: i + 1, fname }))

type Held = { path: string; release: () => void; fail: () => void }

export function fakeWords(opts: { words?: FakeWord[]; price?: number; credits?: number; brands?: number } = {}) {
  // Methods reach the state through s rather than this, so handle also works when passed on alone.
  // The words array is copied but its objects are the caller's, so a diagnosis marks the word the
  // test passed in.
  const s = {
    words: [...(opts.words ?? [])],
    price: opts.price ?? 3,
    credits: opts.credits ?? 100,
    brands: Array.from({ length: opts.brands ?? 1 }, (_, i) => ({ hid: String(2001 + i), enterprise: i ? `品牌${i}` : '沪居装饰', orderNo: `HA${i + 1}`, industry: '装修' })),
    suggestions: { n: 0, y: 0 },
    adopted: new Set<string>(),
    /** paths whose next reply is held until released */
    hold: new Set<string>(),
    held: [] as Held[],
    /** paths whose next request is lost (no reply), after the service has done its work */
    lose: new Set<string>(),
    /** paths answered with this code and message once */
    refuse: new Map<string, { code: number; msg: string }>(),
    diagnoses: [] as Record<string, unknown>[],
    // A refusal comes first and skips the work, leaving any lose or hold mark on that path for the
    // next request. Each mark is spent by one request.
    handle(req: HttpRequest): HttpReply | Promise<HttpReply> {
      const path = req.url.split('?')[0].replace(/^https?:\/\/[^/]+/, '')
      const refusal = s.refuse.get(path)
      if (refusal) {
        s.refuse.delete(path)
        return reply(refusal.code, null, refusal.msg)
      }
      // The work is done before the lose and hold checks: a lost add has still added its word, and
      // a held reply keeps the data of the moment it was asked for.
      const out = s.answer(path, req)
      if (s.lose.has(path)) {
        s.lose.delete(path)
        return Promise.reject(new Error('timeout'))
      }
      if (!s.hold.has(path)) return out
      s.hold.delete(path)
      return new Promise((resolve, reject) => s.held.push({ path, release: () => resolve(out), fail: () => reject(new Error('offline')) }))
    },
    answer(path: string, req: HttpRequest): HttpReply {
      const form = new URLSearchParams(req.body ?? '')
      // Parsed only on demand, because the other endpoints send form text, on which JSON.parse
      // would throw.
      const json = () => JSON.parse(req.body || '{}')
      switch (path) {
        case '/api/fixPrice/getFixPricesMenuId': return reply(200, { price: s.price })
        case '/api/modeTrain/getByMenuIdList': return reply(200, PLATFORMS)
        case '/api/homeAnalysis/getHomeDataAnalysis': return reply(200, s.brands)
        case '/api/homeAnalysisTask/getUserTaskNum': return reply(200, { dealtNum: s.words.filter((w) => w.status === 2).length, num: s.words.length })
        case '/api/homeAnalysisTask/pageList': {
          const orderNo = form.get('orderNo') ?? ''
          const hid = form.get('hid')
          const mine = s.words.filter((w) => w.orderNo === orderNo)
          // A lookup by hid ignores status, band and paging but stays within the order, and still
          // answers with a list.
          if (hid) return reply(200, mine.filter((w) => w.hid === hid))
          const page = Number(form.get('page')), limit = Number(form.get('limit'))
          // A missing or empty score becomes 0, which means no band filter.
          const score = Number(form.get('score') || 0)
          const rows = form.get('status') === '2'
            ? mine.filter((w) => w.score > 0 && (!score || band(w.score) === score))
            : mine.filter((w) => !w.score)
          // Pages count from 1: page 2 with limit 10 takes rows 10 to 19, and a page past the end
          // is empty.
          return reply(200, rows.slice((page - 1) * limit, page * limit))
        }
        case '/api/homeAnalysisTask/regain': {
          const isHot = form.get('isHot') === 'y' ? 'y' : 'n'
          // Each kind counts its own rounds, so asking again gives new ids: y1-1 to y1-3, then
          // y2-1 to y2-3.
          const round = ++s.suggestions[isHot]
          return reply(200, [1, 2, 3].map((i) => ({ hid: `${isHot}${round}-${i}`, keyword: `${isHot === 'y' ? '热门' : '错过'}${round}-${i}` })))
        }
        case '/api/homeAnalysisTask/current': {
          const hid = form.get('hid')!
          // Makes a repeat after a lost reply visible: the first request adopted the suggestion,
          // so the second is refused and adds no second word.
          if (s.adopted.has(hid)) return reply(500, null, '该问题已在词库中')
          s.adopted.add(hid)
          s.words.unshift(word({ keyword: `采纳${hid}`, orderNo: form.get('orderNo') ?? 'HA1' }))
          return reply(200, null, '添加成功')
        }
        case '/api/homeAnalysisTask/add': {
          const keyword = (form.get('keyword') ?? '').trim()
          if (s.words.some((w) => w.keyword === keyword)) return reply(500, null, '该问题已在词库中')
          s.words.unshift(word({ keyword, orderNo: form.get('orderNo') ?? '' }))
          return reply(200, null, '添加成功')
        }
        case '/api/homeAnalysisTask/deleted': {
          const hid = form.get('hid')
          const before = s.words.length
          s.words = s.words.filter((w) => w.hid !== hid)
          return before === s.words.length ? reply(500, null, '问题不存在或已删除') : reply(200, null, '删除成功')
        }
        case '/api/keyword/add': {
          const body = json()
          // Recorded before the checks below, so refused submissions are in the list too.
          s.diagnoses.push(body)
          const w = s.words.find((x) => x.hid === String(body.hid))
          if (w?.diagnosing === 'y') return reply(500, null, '该问题正在诊断中，请稍后再试')
          // With a price of 3, platform "1,3" costs 6 credits and "all" costs 18; a balance
          // exactly equal to the cost is enough.
          const n = body.platform === 'all' ? 6 : String(body.platform).split(',').length
          if (s.credits < s.price * n) return reply(999, null, '余额不足')
          s.credits -= s.price * n
          if (w) w.diagnosing = 'y'
          return reply(200, null, '提交成功')
        }
        default: return reply(200)
      }
    },
    /** Lets the oldest held reply of a path through. */
    release(path: string) {
      const i = s.held.findIndex((h) => h.path === path)
      // A release before the request has arrived fails at once instead of leaving the test
      // waiting.
      if (i < 0) throw new Error(`no held reply for ${path}`)
      s.held.splice(i, 1)[0].release()
    },
  }
  return s
}

