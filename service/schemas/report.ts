// Fields of the task report's endpoints: the word's id, the measures' type, a platform name.
import { int, text, type EndpointSchema, type SchemaTable } from '../schema'

const hid = int({ required: true, min: 1, label: 'hid' })
// a body without its hid is answered by the route ("不存在或已删除"), like an unknown one
const bodyHid = int({ min: 1, label: 'hid' })
const measure: EndpointSchema = { query: { hid, type: text(20) } }

export const reportSchemas: SchemaTable = {
  taskGetWord: { body: { hid: bodyHid } },
  resultList: measure,
  trackingVisibility: measure,
  trackingTendencyPositive: measure,
  trackingTendencyNegative: measure,
  trackingRanking: measure,
  trackingCoverage: measure,
  resultShare: { query: { hid } },
  pfSuggestList: { body: { hid: bodyHid } },
  pfSuggestShare: { query: { hid, plName: text(20, { required: true, label: '平台' }) } },
  sumSuggestOrder: { body: { hid: bodyHid } },
}
