// Fields of the monitoring reports: the typed brand and industry, paging, and record ids.
import { int, paging, text, type SchemaTable } from '../schema'

const brand = text(100, { label: '企业/品牌' })
const id = (name: string) => ({ [name]: int({ required: true, min: 1, label: '记录编号' }) })

export const monitorSchemas: SchemaTable = {
  impressionAdd: { body: { brand } },
  impressionPageList: { body: paging },
  impressionDeleted: { query: id('id') },
  impressionShare: { body: id('id') },
  aiWarningAdd: { body: { inputStr: brand } },
  aiWarningPageList: { body: paging },
  aiWarningGet: { body: id('wid') },
  aiWarningDeleted: { query: id('wid') },
  aiWarningShare: { body: id('wid') },
  competitorAdd: { body: { industry: text(50, { label: '行业' }), brand } },
  competitorPageList: { body: paging },
  competitorDeleted: { query: id('cid') },
  competitorShare: { body: id('cid') },
}
