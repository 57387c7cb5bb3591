// Fields of the brand dashboard: analyses, brands, hot words and diagnoses.
import { ids, int, text, texts, type Schema, type SchemaTable } from '../schema'

const hid = text(32, { label: '编号' })
/** a longitude or latitude in degrees, as the client writes a number */
const degrees = (label: string) => text(32, { label, pattern: /^-?\d{1,3}(?:\.\d{1,15})?$/ })
const industry = text(50, { label: '关键词' })
const enterprise = text(50, { label: '品牌名称' })
const question = text(200, { label: '用户常问句' })

const brandForm: Schema = {
  lot: degrees('经度'),
  lat: degrees('纬度'),
  industry,
  enterprise,
  keyword: question,
}

export const homeSchemas: SchemaTable = {
  getAnalysis: { body: { hid } },
  getHotSearch: { body: { industry, enterprise } },
  // the hot-search reply sent back, or the brand form; the route keeps the list to what it offered
  homeAnalysisAdd: { body: { ...brandForm, list: texts(20, 200, { label: '热搜词' }) } },
  homeAnalysisEdit: { body: { ...brandForm, brand: enterprise }, query: { hid } },
  homeAnalysisDeleted: { body: { hid } },
  keywordAdd: {
    body: {
      brand: enterprise,
      keyword: question,
      hid,
      menuId: int({ min: 0, max: 9999, label: '功能编号' }),
      platform: ids(6, { allowAll: true, label: 'AI平台' }),
      type: text(4, { label: '类型' }),
    },
  },
}
