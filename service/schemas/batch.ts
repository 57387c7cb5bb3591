// Fields of the batch query and the judicial query.
import { ids, int, paging, text, texts, type Schema, type SchemaTable } from '../schema'

// an entry is a question and a company, or a name and a number, joined by "@"
const ENTRY = 100
// the form names 200; a longer list is refused with its own message, a far longer one here
const LIST = 1000
// missing fields are left to the routes, which answer them in the user's words

export const batchSchemas: SchemaTable = {
  batchAdd: {
    body: {
      platform: ids(6, { label: 'AI平台' }),
      params: texts(LIST, ENTRY, { label: '查询内容' }),
      lot: text(32, { label: '经度' }),
      lat: text(32, { label: '纬度' }),
    },
  },
  batchPageList: { body: paging },
  batchDeleted: { query: { bid: int({ min: 1, label: '记录' }) } },
  batchShare: { body: { bid: int({ min: 1, label: '订单' }) } },
  batchSubByMainOrderNo: { body: { mainOrderNo: text(32, { label: '订单号' }) } },
  involCase: {
    query: {
      ztype: text(10, { label: '查询对象' }),
      stype: text(10, { label: '查询类别' }),
      menuId: int({ min: 1, max: 999, label: '查询类别' }),
    },
  },
  involCaseArray: { body: { orderId: text(32, { label: '订单' }) } },
  involCaseFile: { body: { wid: int({ min: 1, label: '文书' }) } },
  involCaseBatchDownload: { body: { orderId: text(32, { label: '订单' }) } },
}

/** The judicial start's body is a bare list, which the route checks with this. */
export const schemaOf: Record<'involCaseEntries', Schema> = {
  involCaseEntries: { entries: texts(LIST, ENTRY, { required: true, label: '查询内容' }) },
}
