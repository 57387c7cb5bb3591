// The three monitoring report tools. They share one set of pages (order form, records list,
// report); everything that differs between them is written down here once.
import type { Settings } from '../../../app/settings'
import type { EndpointName } from '../../../network/endpoints'
import { MenuId } from '../../../network/endpoints'
import { StoreKey } from '../../../store/keys'

export type ToolKey = 'impression' | 'aiWarning' | 'competitor'

/** A record as the lists give it; the fields a tool does not have are absent. */
export interface MonitorRow {
  id?: string | number
  wid?: string | number
  cid?: string | number
  ctime?: string
  brand?: string
  inputStr?: string
  industry?: string
  analysis?: string
  completed?: string
  [k: string]: unknown
}

export interface FormField {
  /** the field's name in the form, in the order request and in the record */
  key: 'brand' | 'inputStr' | 'industry'
  label: string
  /** a red " *" after the label */
  star?: boolean
  placeholder: string
  multiline: boolean
  /** the hint when it is empty or only white space */
  empty: string
  maxlength: number
}

export interface RowLine {
  label: string
  field: 'brand' | 'inputStr' | 'industry' | 'analysis'
  /** the report text: below its label, cut after two lines */
  block?: boolean
  /** shown only for finished records */
  onlyCompleted?: boolean
}

export interface MonitorTool {
  key: ToolKey
  /** title in the form's own header */
  title: string
  heading: string
  subtitle: string[]
  fields: FormField[]
  /** where "报告示例" stands: beside the first field's label */
  menuId: number
  /** "send": the input empties when the order goes out; "success": after the service took it */
  clearOn: 'send' | 'success'
  /** a wide submit button under the inputs instead of one inside the input box */
  wideSubmit: boolean
  sampleUrl(s: Settings): string
  add: EndpointName
  pageList: EndpointName
  deleted: EndpointName
  share: EndpointName
  /** the public-opinion report is fetched by id; the others are handed over from the list */
  get?: EndpointName
  idField: 'id' | 'wid' | 'cid'
  rowLines: RowLine[]
  /** the hand-off key the list writes the tapped row under (none: the report is fetched) */
  handOff?: string
  /** the record field the report page takes its title from (none: the registered title stays) */
  titleField?: 'brand' | 'inputStr'
  /** the lines above the report on its page */
  infoLines: RowLine[]
  /** the shared file's name without the date and ".pdf" */
  fileStem(info: MonitorRow): string
}

const BRAND_FIELD: FormField = {
  key: 'brand', label: ' 企业/品牌： ', placeholder: '请输入企业/品牌名称', multiline: true, empty: '请输入内容', maxlength: 100,
}

export const impression: MonitorTool = {
  key: 'impression',
  title: '品牌印象',
  heading: ' 您好，我是品牌洞察官 ',
  subtitle: ['一键分析品牌在AI中的形象表现，七大维度', '生成专属报告，助力企业快速决策'],
  fields: [BRAND_FIELD],
  menuId: MenuId.impression,
  clearOn: 'send',
  wideSubmit: false,
  sampleUrl: (s) => s.sampleReportUrls.impression,
  add: 'impressionAdd',
  pageList: 'impressionPageList',
  deleted: 'impressionDeleted',
  share: 'impressionShare',
  idField: 'id',
  rowLines: [
    { label: '企业/品牌：', field: 'brand' },
    { label: '品牌印象：', field: 'analysis', block: true },
  ],
  handOff: StoreKey.impressionItem,
  titleField: 'brand',
  infoLines: [],
  fileStem: (info) => `${info.brand ?? ''}的品牌印象`,
}

export const aiWarning: MonitorTool = {
  key: 'aiWarning',
  title: '舆情监测',
  heading: ' 您好，我是舆情监测官 ',
  subtitle: ['实时洞察品牌全网舆情，精准剖析情感态度与', '核心议题，生成策略报告，赋能企业', '主动危机管理'],
  fields: [{ ...BRAND_FIELD, key: 'inputStr' }],
  menuId: MenuId.aiWarning,
  clearOn: 'send',
  wideSubmit: false,
  sampleUrl: (s) => s.sampleReportUrls.aiWarning,
  add: 'aiWarningAdd',
  pageList: 'aiWarningPageList',
  deleted: 'aiWarningDeleted',
  share: 'aiWarningShare',
  get: 'aiWarningGet',
  idField: 'wid',
  rowLines: [{ label: '企业/品牌：', field: 'inputStr' }],
  titleField: 'inputStr',
  infoLines: [],
  fileStem: (info) => `${info.inputStr ?? ''}舆情监测`,
}

export const competitor: MonitorTool = {
  key: 'competitor',
  title: '竞品格局',
  heading: ' 您好，我是竞争情报官 ',
  subtitle: ['深度诊断品牌在AI中的竞争表现，多维度生成', '专属报告，助力企业精准定位优化策略'],
  fields: [
    { key: 'industry', label: ' 行业', star: true, placeholder: '请输入您所属的行业', multiline: false, empty: '行业不能为空', maxlength: 50 },
    { key: 'brand', label: '企业/品牌', star: true, placeholder: '请输入企业/品牌名称', multiline: false, empty: '企业/品牌不能为空', maxlength: 100 },
  ],
  menuId: MenuId.competitor,
  clearOn: 'success',
  wideSubmit: true,
  sampleUrl: (s) => s.sampleReportUrls.competitor,
  add: 'competitorAdd',
  pageList: 'competitorPageList',
  deleted: 'competitorDeleted',
  share: 'competitorShare',
  idField: 'cid',
  rowLines: [
    { label: '行业：', field: 'industry' },
    { label: '企业/品牌：', field: 'brand' },
    { label: '竞品格局：', field: 'analysis', block: true, onlyCompleted: true },
  ],
  handOff: StoreKey.competitorItem,
  infoLines: [
    { label: '行业：', field: 'industry' },
    { label: '企业/品牌：', field: 'brand' },
  ],
  fileStem: (info) => `${info.brand ?? ''}的竞品格局`,
}

export const MONITOR_TOOLS: Record<ToolKey, MonitorTool> = { impression, aiWarning, competitor }
