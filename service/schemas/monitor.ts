// Fields of the monitoring reports: the typed brand and industry, paging, and record ids.
import { int, paging, text, type SchemaTable } from '../schema'

const brand = text(100, { label: '企业/品牌' })
// in the path the id is required; in a body a missing one reads as a record that is not there
const id = (name: string, required = true) => ({ [name]: int({ required, min: 1, label: '记录编号' }) })

export const monitorSchemas: SchemaTable = {
  impressionAdd: { body: { brand } },
  impressionPageList: { body: paging },
  impressionDeleted: { query: id('id') },
  impressionShare: { body: id('id', false) },
  aiWarningAdd: { body: { inputStr: brand } },
  aiWarningPageList: { body: paging },
  aiWarningGet: { body: id('wid', false) },
  aiWarningDeleted: { query: id('wid') },
  aiWarningShare: { body: id('wid', false) },
  competitorAdd: { body: { industry: text(50, { label: '行业' }), brand } },
  competitorPageList: { body: paging },
  competitorDeleted: { query: id('cid') },
  competitorShare: { body: id('cid', false) },
}
