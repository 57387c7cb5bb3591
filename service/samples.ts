// The sample reports the app links to ("报告示例"): real PDFs, made once on first request and
// served at the file host's addresses the app's settings name.
import type { FastifyInstance } from 'fastify'
import { makePdf, MEDIA, type PdfSpec } from './documents'
import { competitorReport, impressionReport, opinionReport, opinionSources } from './monitor-reports'

const SAMPLE_BRAND = '云杉家居'
const SAMPLE_INDUSTRY = '全屋定制'
const SUBTITLE = `报告示例　企业/品牌：${SAMPLE_BRAND}　以下数据仅用于展示报告结构`

// what every monitoring sample ends with: how the figures came about
const METHOD: PdfSpec['blocks'] = [
  {
    heading: '附录一、数据采集方法',
    text: [
      '报告数据来自对 DS、元宝、豆包、千问、Kimi、文小言六个 AI 平台的持续提问。系统围绕品牌名称、所在行业和用户常问句生成约 120 个问题，每个问题在每个平台上重复提问 3 次，取回答的平均表现，以减少单次回答的偶然性。',
      '对每条回答，系统识别其中提及的品牌、排序位置、情感倾向和引用来源，再按维度汇总为得分。公开网页信息来自问答社区、内容社区、新闻资讯和本地生活平台的公开页面。',
    ],
  },
  {
    heading: '附录二、评分说明',
    table: {
      head: ['分数区间', '评级', '含义'],
      rows: [['85-100', '优秀', 'AI 主动、准确、正面地介绍品牌'], ['70-84', '良好', '多数回答能正确提及品牌'], ['55-69', '一般', '提及不稳定或描述笼统'], ['0-54', '待提升', '很少被提及或存在误解']],
    },
  },
  {
    heading: '附录三、使用建议',
    bullets: [
      '报告反映的是生成时各平台的回答情况，AI 平台的模型和语料会持续更新，建议每月复查；',
      '优化建议按预计效果从高到低排列，可结合企业自身资源分阶段实施；',
      '如需针对具体问题的优化方案，可在 Quorlyn 中提交优化订单。',
    ],
  },
]

const sample = (spec: PdfSpec, more: PdfSpec['blocks'] = []): PdfSpec => ({ ...spec, blocks: [...spec.blocks, ...more, ...METHOD] })
const sources = (): PdfSpec['blocks'] => [{ heading: '信息来源', bullets: opinionSources(SAMPLE_BRAND).map((s) => `${s.siteName}：${s.title}`) }]

const judicialSample = (): PdfSpec => ({
  title: '司法风险查询报告（示例）',
  subtitle: '查询对象：杭州云杉家居有限公司　查询类型：失信、限高、被执行',
  blocks: [
    { heading: '一、查询结论', text: ['截至查询日，共检索到被执行记录 2 条、限制高消费记录 0 条、失信被执行人记录 0 条。整体司法风险等级：低。'] },
    {
      heading: '二、被执行记录',
      table: {
        head: ['案号', '立案日期', '执行法院', '执行标的（元）', '状态'],
        rows: [
          ['（2024）浙0106执1234号', '2024-03-18', '杭州市西湖区人民法院', '86,500', '已结案'],
          ['（2023）浙0110执5678号', '2023-09-02', '杭州市余杭区人民法院', '12,300', '已结案'],
        ],
      },
    },
    { heading: '三、限制高消费记录', text: ['未检索到相关记录。'] },
    { heading: '四、失信被执行人记录', text: ['未检索到相关记录。'] },
    { heading: '五、说明', bullets: ['本报告数据来源于公开的司法信息，仅供参考；', '已结案记录不影响企业当前信用，但建议关注合同履约风险。'] },
  ],
})

const companySample = (): PdfSpec => ({
  title: '企业信息报告（示例）',
  subtitle: '企业名称：杭州云杉家居有限公司',
  blocks: [
    {
      heading: '一、工商信息',
      table: {
        head: ['项目', '内容'],
        rows: [
          ['统一社会信用代码', '91330106MA2XXXXXXX'],
          ['法定代表人', '陈某'],
          ['成立日期', '2016-05-20'],
          ['注册资本', '1000 万元人民币'],
          ['登记状态', '存续'],
          ['经营范围', '家具制造；家具销售；住宅室内装饰装修；建筑装饰材料销售'],
        ],
      },
    },
    { heading: '二、股东信息', table: { head: ['股东', '持股比例', '认缴出资'], rows: [['陈某', '60%', '600 万元'], ['杭州禾木投资合伙企业', '40%', '400 万元']] } },
    { heading: '三、经营状况', bullets: ['门店 12 家，覆盖杭州、宁波、绍兴；', '近三年获得发明专利 2 项、实用新型专利 9 项；', '无行政处罚记录。'] },
    { heading: '四、风险提示', text: ['未发现经营异常、严重违法失信等风险信息。'] },
  ],
})

/** The samples by their path under /files/, each built the first time it is asked for. */
const SAMPLES: Record<string, () => PdfSpec> = {
  'sample-impression.pdf': () => sample(impressionReport(SAMPLE_BRAND).pdf(SUBTITLE)),
  'sample-aiwarning.pdf': () => sample(opinionReport(SAMPLE_BRAND).pdf(SUBTITLE), sources()),
  'sample-competitor.pdf': () => sample(competitorReport(SAMPLE_INDUSTRY, SAMPLE_BRAND).pdf(`${SUBTITLE}　行业：${SAMPLE_INDUSTRY}`)),
  'sample-query.pdf': judicialSample,
  'sample-company.pdf': companySample,
}

export const SAMPLE_FILES = Object.keys(SAMPLES)

export function sampleRoutes(app: FastifyInstance): void {
  const made = new Map<string, Promise<Buffer>>()
  for (const [file, spec] of Object.entries(SAMPLES)) {
    app.get(`/files/${file}`, async (_req, reply) => {
      let pdf = made.get(file)
      if (!pdf) {
        pdf = makePdf(spec())
        made.set(file, pdf)
        // a failure is not kept: the next request tries again
        pdf.catch(() => made.delete(file))
      }
      return reply.type(MEDIA.pdf).header('cache-control', 'public, max-age=3600').send(await pdf)
    })
  }
}
