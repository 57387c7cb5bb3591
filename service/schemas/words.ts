// Fields of the keyword library's endpoints.
import { flag, int, paging, text, type SchemaTable } from '../schema'

/** A question's text: long enough for a real question, short enough to show on one line or two. */
export const WORD_MAX = 100

const orderNo = text(40, { label: '品牌' })
const hid = text(32, { required: true, label: '问题' })

export const wordsSchemas: SchemaTable = {
  taskPageList: {
    body: { ...paging, orderNo, status: int({ min: 1, max: 2, label: '状态' }), score: int({ min: 1, max: 3, label: '得分' }), hid: text(32, { label: '问题' }) },
  },
  // an empty or blank word gets its own message from the route
  taskAdd: { body: { orderNo: text(40, { required: true, label: '品牌' }), keyword: text(WORD_MAX, { label: '热搜词' }) } },
  taskDeleted: { body: { hid } },
  taskCurrent: { body: { hid } },
  taskRegain: { body: { orderNo: text(40, { required: true, label: '品牌' }), isHot: flag({ label: 'isHot' }) } },
}
