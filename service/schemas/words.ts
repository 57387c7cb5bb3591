// Fields of the keyword library's endpoints. A missing field is left to the route, which
// refuses it with a message of its own.
import { flag, int, paging, text, type SchemaTable } from '../schema'

/** A question's text: long enough for a real question, short enough to show on one line or two. */
export const WORD_MAX = 100

const orderNo = text(40, { label: '品牌' })
const hid = text(32, { label: '问题' })

export const wordsSchemas: SchemaTable = {
  taskPageList: { body: { ...paging, orderNo, status: int({ min: 1, max: 2, label: '状态' }), score: int({ min: 1, max: 3, label: '得分' }), hid } },
  taskAdd: { body: { orderNo, keyword: text(WORD_MAX, { label: '热搜词' }) } },
  taskDeleted: { body: { hid } },
  taskCurrent: { body: { hid } },
  taskRegain: { body: { orderNo, isHot: flag({ label: 'isHot' }) } },
}
