// Fields of the optimization orders and the task center.
import { ids, int, paging, rows, text, texts, type Schema, type SchemaTable } from '../schema'

/**
 * The row shape shared by keyList and oldKeyList: each row is an object with a txt field, while
 * keyword beside them is declared through texts.
 */
const entry: Schema = { txt: text(200) }

/**
 * orderBilling and orderMainAdd both check against this object, so the form that was quoted meets
 * the same limits when the order is placed, and an edit here changes both. The orderNo pattern is
 * tighter than its length of 32: "AB12345678" fits, while "ab12345678" or seven digits do not.
 */
const orderForm: Schema = {
  lot: text(32),
  lat: text(32),
  stepLenM: int({ min: 1, max: 120, label: '时长' }),
  stepLenD: int({ min: 1, max: 3660, label: '时长' }),
  subjectParams: rows(200, {
    brand: text(200, { label: '主词' }),
    productName: text(200, { label: '企业/产品名称' }),
    keyword: texts(200, 200, { label: '长尾词' }),
    keyList: rows(200, entry, { label: '长尾词' }),
    oldKeyList: rows(200, entry, { label: '长尾词' }),
  }, { label: '主词' }),
  orderNo: text(32, { pattern: /^[A-Z]{2}\d{8,16}$/, label: '订单号' }),
}

/**
 * handlerFor checks body before query, so in keywordTracking a bad stepLen is reported ahead of a
 * bad orderNo.
 */
export const optimizeSchemas: SchemaTable = {
  orderBilling: { body: orderForm },
  orderMainAdd: { body: orderForm },
  orderMainPageList: { body: paging },
  orderSubList: { body: { orderNo: text(32, { label: '订单号' }) } },
  sceneRegenerate: { body: { inputStr: text(200, { label: '主词' }) } },
  overallPageList: { body: { ...paging, startDate: text(20), endDate: text(20) } },
  overallDeleted: { query: { lid: text(32, { label: '任务' }) } },
  keywordTracking: {
    query: { orderNo: text(32, { label: '任务' }) },
    body: {
      lot: text(32),
      lat: text(32),
      stepLen: int({ min: 1, max: 30, label: '追踪时间' }),
      platform: ids(6, { allowAll: true, label: '平台' }),
      location: ids(31, { allowAll: true, label: '地区' }),
    },
  },
}
