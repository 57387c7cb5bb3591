// The insight hub's records: Q&A scene orders with their steps, the company-information
// provider's access grants and sign-ins, and the companies the stand-in provider knows.
import { randomBytes } from 'node:crypto'
import type { Service } from './context'
import { DEMO_PHONE } from './seed'
import { orderNumber, timeText } from './state'
import { adviceFor, intentsFor, questionsFor } from './scene-content'

export interface SceneRecord {
  cid: string
  orderNo: string
  uid: string
  ctime: string
  inputStr: string
  outputStr: string
  analysisResults: string
  suggest: string
  /** the step being generated now (1 to 3), 0 when none */
  running: number
  /** the generation under way, which a repeated request for the same step waits for */
  pending?: Promise<void>
}

/** Steps finished: each needs the one before it. */
export function doneSteps(r: SceneRecord): number {
  return !r.outputStr ? 0 : !r.analysisResults ? 1 : !r.suggest ? 2 : 3
}

/** An access grant of the company-information provider, paid for by one search. */
export interface ProviderGrant {
  key: string
  token: string
  uid: string
  issuedAt: number
  /** signed in at the provider at least once */
  used: boolean
}

export interface Company {
  name: string
  creditCode: string
  legalPerson: string
  capital: string
  founded: string
  status: string
  address: string
  scope: string
}

export interface SceneState {
  scenes: SceneRecord[]
  grants: Map<string, ProviderGrant>
  /** provider session cookie → uid and expiry */
  providerSessions: Map<string, { uid: string; expiresAt: number }>
  next: { cid: number; order: number }
}

const byService = new WeakMap<Service, SceneState>()

/** The area's state of one running service, seeded on first use. */
export function sceneState(svc: Service): SceneState {
  let s = byService.get(svc)
  if (!s) {
    s = seedScenes(svc)
    byService.set(svc, s)
  }
  return s
}

export function newScene(s: SceneState, uid: string, inputStr: string, now: number): SceneRecord {
  const record: SceneRecord = {
    cid: String(s.next.cid++),
    orderNo: orderNumber('SC', now, s.next.order++, 5),
    uid,
    ctime: timeText(now),
    inputStr,
    outputStr: '',
    analysisResults: '',
    suggest: '',
    running: 0,
  }
  s.scenes.push(record)
  return record
}

/** Writes the text of one step into the record. */
export function fillStep(r: SceneRecord, step: number): void {
  if (step === 1) r.outputStr = questionsFor(r.inputStr).join('\n')
  else if (step === 2) r.analysisResults = intentsFor(r.inputStr, r.outputStr.split('\n').filter((l) => l.trim()))
  else if (step === 3) r.suggest = adviceFor(r.inputStr)
}

export const newGrantKey = () => randomBytes(16).toString('hex')
// base64 on purpose: real provider tokens carry "+", "/" and "=", which the client must encode
export const newGrantToken = () => randomBytes(24).toString('base64')

const HOUR = 3600_000

function seedScenes(svc: Service): SceneState {
  const s: SceneState = { scenes: [], grants: new Map(), providerSessions: new Map(), next: { cid: 3001, order: 1 } }
  const demo = svc.state.accounts.find((a) => a.loginName === DEMO_PHONE && !a.visitorDevice)
  if (demo) {
    const now = svc.now()
    const seeded: [string, number, number][] = [
      ['上海装修公司', 3, 52],
      ['新式茶饮加盟', 1, 28],
      ['老房翻新', 2, 4],
    ]
    for (const [keyword, steps, hoursAgo] of seeded) {
      const r = newScene(s, demo.uid, keyword, now - hoursAgo * HOUR)
      for (let step = 1; step <= steps; step++) fillStep(r, step)
    }
  }
  return s
}

/** The companies the stand-in provider can find. */
export const companies: readonly Company[] = [
  { name: '上海沪居装饰工程有限公司', creditCode: '91310115MA1K4B2X7Q', legalPerson: '陈立新', capital: '1000万元人民币', founded: '2016-04-18', status: '存续', address: '上海市浦东新区张杨路1560号6楼', scope: '住宅室内装饰装修；建筑装饰工程设计；建材销售' },
  { name: '上海沪居建材贸易有限公司', creditCode: '91310112MA1GB6RT3N', legalPerson: '陈立新', capital: '200万元人民币', founded: '2018-09-03', status: '存续', address: '上海市闵行区七莘路3258号', scope: '建筑材料、五金交电、卫生洁具的批发零售' },
  { name: '杭州青禾茶饮管理有限公司', creditCode: '91330106MA2H7LQ85D', legalPerson: '林晓禾', capital: '500万元人民币', founded: '2019-06-21', status: '存续', address: '浙江省杭州市西湖区文三路478号', scope: '餐饮管理；品牌管理；食品经营；特许经营' },
  { name: '青禾茶饮（上海）餐饮有限公司', creditCode: '91310104MA1FX9W42K', legalPerson: '林晓禾', capital: '300万元人民币', founded: '2021-03-12', status: '存续', address: '上海市徐汇区漕溪北路88号', scope: '餐饮服务；食品销售；餐饮管理' },
  { name: '云杉家居科技股份有限公司', creditCode: '91330110MA27Y3PA6C', legalPerson: '周建明', capital: '8000万元人民币', founded: '2012-11-08', status: '存续', address: '浙江省杭州市余杭区良渚街道东西大道99号', scope: '家具制造；木质家具销售；全屋定制设计' },
  { name: '迅达物流（上海）有限公司', creditCode: '91310118MA1JN52E8W', legalPerson: '王海峰', capital: '2000万元人民币', founded: '2015-07-30', status: '存续', address: '上海市青浦区华新镇华腾路1288号', scope: '道路货物运输；国内货物运输代理；仓储服务' },
  { name: '上海迅达搬家服务有限公司', creditCode: '91310107MA1G0T7H2R', legalPerson: '王海峰', capital: '100万元人民币', founded: '2017-02-14', status: '注销', address: '上海市普陀区真北路2500号', scope: '搬家服务；家政服务' },
  { name: '北京栖木装饰设计有限公司', creditCode: '91110105MA01R8UJ5P', legalPerson: '赵子墨', capital: '300万元人民币', founded: '2020-08-26', status: '存续', address: '北京市朝阳区望京街10号', scope: '室内装饰设计；工程管理服务' },
  { name: '广州禾丰餐饮连锁有限公司', creditCode: '91440101MA5D2K9L0F', legalPerson: '黄嘉怡', capital: '1500万元人民币', founded: '2014-05-09', status: '存续', address: '广东省广州市天河区体育西路191号', scope: '餐饮服务；餐饮管理；预包装食品销售' },
  { name: '深圳市云途信息技术有限公司', creditCode: '91440300MA5FQ3B71M', legalPerson: '刘思远', capital: '1000万元人民币', founded: '2018-12-01', status: '存续', address: '广东省深圳市南山区科技园南区高新南七道', scope: '软件开发；信息技术咨询服务；数据处理' },
  { name: 'H&M服饰（上海）有限公司', creditCode: '91310000MA1FL2YC9T', legalPerson: 'Anna Berg', capital: '5000万美元', founded: '2007-04-02', status: '存续', address: '上海市黄浦区淮海中路283号', scope: '服装、鞋帽、配饰的批发零售' },
  { name: '成都蜀味坊食品有限公司', creditCode: '91510100MA6C8E4N3X', legalPerson: '李蓉', capital: '600万元人民币', founded: '2016-10-17', status: '存续', address: '四川省成都市武侯区科华北路62号', scope: '食品生产；调味品销售' },
]

/** Companies whose name contains the keyword (or equals it when `exact`), at most `limit`. */
export function findCompanies(keyword: string, exact: boolean, limit = 20): Company[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  return companies.filter((c) => (exact ? c.name.toLowerCase() === k : c.name.toLowerCase().includes(k))).slice(0, limit)
}
