// Fixed reference data of the service: the AI platforms, the unit prices and the
// configuration records the app fetches at start.

/** The AI platforms of an analysis (menu 31), in the order the charts use. */
export const platforms = [
  { fid: 1, fname: 'DS' },
  { fid: 2, fname: '元宝' },
  { fid: 3, fname: '豆包' },
  { fid: 4, fname: '千问' },
  { fid: 5, fname: 'Kimi' },
  { fid: 6, fname: '文小言' },
] as const

/** Unit prices in compute credits, by menu. */
export const prices: Record<number, number> = {
  31: 1, // one question on one platform
  36: 100, // optimization: one main word for one month
  38: 5, // batch query
  39: 20, // brand impression report
  40: 20, // competitor landscape report
  41: 20, // public-opinion monitoring report
  42: 2, // a hot word on one platform, from the home page
  55: 3, // person judicial query, one kind
  56: 5, // company judicial query, one kind
  57: 10, // company information search
  58: 5, // Q&A scene, step 1: the questions users ask
  59: 5, // Q&A scene, step 2: the intent behind each question
  60: 8, // Q&A scene, step 3: the optimization advice
}

/** The price menus of the three steps of a Q&A scene, in step order. */
export const sceneStepMenus = [58, 59, 60] as const

export interface ConfigRecord {
  ctype: string
  cparam1: string
  cparam2: string
  cparam3: string
}

const rec = (ctype: string, cparam1 = '', cparam2 = '', cparam3 = ''): ConfigRecord => ({ ctype, cparam1, cparam2, cparam3 })

const faq: [string, string][] = [
  ['什么是算力？', '算力是使用Quorlyn各项分析功能时消耗的点数。诊断一个问题在一个AI平台上消耗的算力以页面显示的价格为准，可在“我的-充值”中购买。'],
  ['诊断一个问题需要多长时间？', '提交后系统会依次向所选AI平台提问并分析回答，通常在几分钟内完成，高峰期可能稍有延迟。诊断完成后首页会显示最新数据。'],
  ['可见率是怎么计算的？', '可见率是在AI平台针对您的问题给出的回答中，您的企业或产品被提及的比例。我们会对同一问题多次提问并取平均值。'],
  ['为什么不同平台的结果差别很大？', '各AI平台使用的训练语料和检索来源不同，对同一品牌的了解程度也不同。建议重点关注可见率较低的平台并补充相关内容。'],
  ['充值后算力没有到账怎么办？', '支付成功后算力一般即时到账。如超过10分钟仍未到账，请在“我的-意见反馈”中提交订单信息，或拨打客服热线联系我们。'],
]

const scenes: [string, string, string][] = [
  ['装修选品', '业主在AI平台比较装修公司、建材和设计方案', '上海装修公司哪家口碑好？'],
  ['本地生活', '用户询问附近的餐饮、休闲和生活服务', '徐汇区适合聚餐的餐厅推荐'],
  ['教育培训', '家长咨询课程、机构和升学规划', '少儿编程培训机构怎么选？'],
  ['企业服务', '企业主了解财税、法务和数字化服务商', '小微企业代理记账哪家靠谱？'],
]

/** Price rules of optimization orders: tiers by number of main words, by months, and the limits. */
export const optimizeDiscount = {
  brandTiers: [
    { min: 1, max: 1, value: 1 },
    { min: 2, max: 4, value: 0.9 },
    { min: 5, max: 99, value: 0.8 },
  ],
  monthTiers: [
    { min: 1, max: 2, value: 1 },
    { min: 3, max: 5, value: 0.95 },
    { min: 6, max: 11, value: 0.9 },
    { min: 12, max: 36, value: 0.8 },
  ],
  // the deposit is a part of the smallest order (one main word for one month)
  limits: { quantity: 10, overstepPrice: 5, deposit: 50 },
}

export const orderDurations = [
  { month: 1, day: 30 },
  { month: 3, day: 90 },
  { month: 6, day: 180 },
  { month: 12, day: 365 },
]

export const configRecords: ConfigRecord[] = [
  rec('T01', 'y', 'y'), // recharge entry: android, ios
  rec('T02', 'y', 'y', 'y'), // android: one-tap, WeChat login
  rec('T03', '例如：上海哪家装修公司口碑好', '例如：沪居装饰'),
  ...scenes.map(([name, desc, sample]) => rec('T04', name, desc, sample)),
  rec('T05', 'y', 'y', 'y'), // ios: one-tap, WeChat login
  ...faq.map(([q, a]) => rec('T06', q, a)),
  rec('T07', 'y', 'y'), // agent module: android, ios
  rec('T08', 'y', 'y'), // visitor login: android, ios
  rec(
    'T09',
    JSON.stringify(optimizeDiscount.brandTiers),
    JSON.stringify(optimizeDiscount.monthTiers),
    JSON.stringify(optimizeDiscount.limits),
  ),
  rec('T10', JSON.stringify(orderDurations)),
  rec('T13', 'n'),
]
