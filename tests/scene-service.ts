// A tiny scene service for the view-model tests: prices, provider access, and scene orders
// that make their steps in order. Tests change its fields to script refusals and failures.
import type { HttpReply, HttpRequest } from '../src/platform/types'
import { parseUrl } from '../src/app/navigator'
import type { SceneRow } from '../src/pages/scene/components/scene-steps'

/**
 * The HTTP status stays 200 even for refusals; the envelope's code carries the outcome.
 */
const reply = (code: number | string, data: unknown = null, msg = ''): HttpReply => ({ status: 200, text: JSON.stringify({ code, msg, data }) })

export const PRICES: Record<number, number> = { 57: 10, 58: 5, 59: 6, 60: 8 }

/**
 * The order number and input text follow the cid unless given: cid 12 makes SC12 and 关键词12.
 */
export function sceneRow(o: Partial<SceneRow> & { cid: number | string }): SceneRow {
  return { orderNo: `SC${o.cid}`, ctime: '2026-12-20 10:00:00', inputStr: `关键词${o.cid}`, outputStr: '', analysisResults: '', suggest: '', ...o }
}

export function testService(rows: SceneRow[] = []) {
  // The array is copied but the row objects are not, so generate writes its texts into the rows
  // the test passed in.
  const s = {
    rows: [...rows],
    balance: 100,
    /** codes to answer the next generate requests with, in order (200 = do it) */
    generateCodes: [] as number[],
    /** the next requests to these paths fail without a reply (after the service did the work, when `afterWork`) */
    lose: {} as Record<string, { times: number; afterWork: boolean }>,
    priceCode: 200,
    deleteRefusal: '',
    getRefusal: '',
    grants: 0,
    nextCid: 900,
    handle(req: HttpRequest): HttpReply | Promise<HttpReply> {
      const { path, query } = parseUrl(req.url)
      const form = new URLSearchParams(req.body ?? '')
      const lost = s.lose[path]
      // Kept as a function so that a lost request does its work only when afterWork asks for it.
      const answer = (): HttpReply => s.answer(path, query, form)
      // Counts down per request: with times 2 the first two requests to the path fail and the
      // third is answered.
      if (lost && lost.times > 0) {
        lost.times--
        if (lost.afterWork) answer()
        return Promise.reject(new Error('network down'))
      }
      return answer()
    },
    answer(path: string, query: Record<string, string>, form: URLSearchParams): HttpReply {
      switch (path) {
        case '/api/fixPrice/getFixPricesMenuId':
          return s.priceCode === 200 ? reply(200, { price: PRICES[Number(query.menuId)] }) : reply(s.priceCode, null, '服务繁忙')
        case '/api/qccPlugin/getUserToken':
          // Only this endpoint charges the balance: at 10 a grant, the starting 100 covers ten
          // grants and the eleventh is refused with 999.
          if (s.balance < PRICES[57]) return reply(999, null, '余额不足')
          s.grants++
          s.balance -= PRICES[57]
          // The key differs with each grant, and both values hold characters such as + and / that
          // need escaping in a URL.
          return reply(200, { key: `k+${s.grants}/=`, token: 'to/ken+1==' })
        case '/api/scene/generate': {
          // Each request takes one code from the queue, and an empty queue means 200. Any other
          // code leaves the rows untouched, and 999 here comes from the queue, not from the
          // balance.
          const code = s.generateCodes.shift() ?? 200
          if (code !== 200) return reply(code, null, code === 999 ? '余额不足' : '生成失败，请重试')
          const orderNo = form.get('orderNo') ?? ''
          let row = s.rows.find((r) => r.orderNo === orderNo)
          // Without an order number a new scene is made, the first being cid 900 with order SC900;
          // a number that matches no row is refused below.
          if (!orderNo) {
            const cid = s.nextCid++
            row = sceneRow({ cid, orderNo: `SC${cid}`, inputStr: form.get('inputStr') ?? '' })
            s.rows.unshift(row)
          }
          if (!row) return reply(500, null, '场景记录不存在或已删除')
          const k = row.inputStr
          // Each request fills the first text still empty, so three requests on one order make the
          // steps in sequence and a fourth is refused.
          if (!row.outputStr) row.outputStr = `${k}哪家好？\n\n${k}多少钱？`
          else if (!row.analysisResults) row.analysisResults = `## 意图\n\n| 问题 | 意图 |\n| --- | --- |\n| ${k}哪家好？ | 比较 |`
          else if (!row.suggest) row.suggest = `## 建议\n\n- 发布${k}指南`
          else return reply(500, null, '该场景的三个步骤都已生成')
          // a step's reply names its order and the step texts, not the record's other fields
          const { orderNo: no, outputStr, analysisResults, suggest, running } = row
          return reply(200, { orderNo: no, outputStr, analysisResults, suggest, running })
        }
        case '/api/scene/pageList': {
          const page = Number(form.get('page'))
          const limit = Number(form.get('limit'))
          return reply(200, s.rows.slice((page - 1) * limit, page * limit))
        }
        case '/api/scene/getScene': {
          // Unlike the queued generate codes, this refusal stays until the test clears it.
          if (s.getRefusal) return reply(500, null, s.getRefusal)
          // Compared as text, since a row's cid may be a number while the query's is a string.
          const row = s.rows.find((r) => String(r.cid) === query.cid)
          return row ? reply(200, { ...row }) : reply(500, null, '记录不存在或已删除')
        }
        case '/api/scene/deleted':
          if (s.deleteRefusal) return reply(500, null, s.deleteRefusal)
          // A cid that matches nothing still gets the success reply.
          s.rows = s.rows.filter((r) => String(r.cid) !== query.cid)
          return reply(200, null, '删除成功')
        case '/api/scene/share':
          return reply(200, `http://127.0.0.1/download/abc/${query.orderNo}.docx`)
        default:
          return reply(200)
      }
    },
  }
  return s
}
