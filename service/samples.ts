// The sample reports the app links to ("报告示例"): real PDFs, made once on first request and
// served at the file host's addresses the app's settings name.
import type { FastifyInstance } from 'fastify'
import type { DocPool } from './doc-pool'
import { MEDIA, type PdfSpec } from './documents'
import { competitorReport, impressionReport, opinionReport, opinionSources } from './monitor-reports'

/**
 * The name fed to the three generated reports. The judicial and company samples spell their
 * company out in fixed text, so a change here must be carried into them by hand.
 */
const SAMPLE_BRAND = '云杉家居'
const SAMPLE_INDUSTRY = '全屋定制'
/**
 * Shared by the three generated reports. The competitor sample appends the industry to it, which
 * is why nothing here ends the sentence.
 */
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

/**
 * Puts the blocks in order: the report's own, then any extra ones, then the shared appendices, so
 * the appendices stay last whatever a sample adds. It spreads into a new object and a new array,
 * leaving the given spec and METHOD unchanged for the next sample.
 */
const sample = (spec: PdfSpec, more: PdfSpec['blocks'] = []): PdfSpec => ({ ...spec, blocks: [...spec.blocks, ...more, ...METHOD] })
/**
 * A function rather than a constant, so the sources are gathered only when the opinion sample is
 * built. Each source becomes one bullet, the site's name before its title.
 */
const sources = (): PdfSpec['blocks'] => [{ heading: '信息来源', bullets: opinionSources(SAMPLE_BRAND).map((s) => `${s.siteName}：${s.title}`) }]

/**
 * Fixed text that skips `sample`, because the appendices describe questions put to AI platforms
 * and would not fit a court record search. The parts must agree when edited: the conclusion counts
 * 2, 0 and 0 records, matching the two rows of section two and the empty sections three and four.
 * The closing advice calls most cases settled or won, which holds for 7 of the 10 rows in section
 * five (3 settled, 4 won).
 */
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
    {
      heading: '五、涉诉案件概览（近五年）',
      table: {
        head: ['年份', '案由', '身份', '审理法院', '结果'],
        rows: [
          ['2024', '买卖合同纠纷', '被告', '杭州市西湖区人民法院', '调解结案'],
          ['2024', '装饰装修合同纠纷', '原告', '杭州市余杭区人民法院', '胜诉'],
          ['2023', '承揽合同纠纷', '被告', '杭州市拱墅区人民法院', '部分支持'],
          ['2023', '劳动争议', '被告', '杭州市西湖区人民法院', '撤诉'],
          ['2023', '买卖合同纠纷', '原告', '绍兴市越城区人民法院', '胜诉'],
          ['2022', '服务合同纠纷', '被告', '宁波市鄞州区人民法院', '驳回起诉'],
          ['2022', '产品责任纠纷', '被告', '杭州市西湖区人民法院', '调解结案'],
          ['2021', '租赁合同纠纷', '原告', '杭州市上城区人民法院', '胜诉'],
          ['2021', '买卖合同纠纷', '被告', '杭州市滨江区人民法院', '调解结案'],
          ['2020', '承揽合同纠纷', '原告', '杭州市余杭区人民法院', '胜诉'],
        ],
      },
    },
    {
      heading: '六、名词解释',
      bullets: [
        '失信被执行人：有履行能力而拒不履行生效法律文书确定义务的被执行人，会被纳入失信名单并公开；',
        '限制高消费：被执行人未按执行通知履行义务时，法院可限制其乘坐飞机、高铁一等座等高消费行为；',
        '被执行人：在执行程序中负有履行生效法律文书所确定义务的当事人，已结案记录表示义务已履行或程序终结。',
      ],
    },
    {
      heading: '七、风险提示与建议',
      text: [
        '该企业近五年涉诉案件以合同纠纷为主，多数以调解或胜诉结案，未发现恶意逃避执行的情形。被执行记录均已结案，说明企业具备履约能力。',
        '建议在与该企业合作时，关注合同中关于交付标准、验收方式和付款节点的约定，并保留沟通记录，以降低纠纷风险。',
      ],
      bullets: ['本报告数据来源于公开的司法信息，仅供参考；', '已结案记录不影响企业当前信用，但建议关注合同履约风险。'],
    },
  ],
})

/**
 * Also fixed text without the shared appendices. Its figures depend on each other: the
 * shareholders' 600 and 400 make up the registered 1000 and give the 60% and 40% shares, and the
 * change record of 2023-11-03 raises the capital from 500 to that 1000 on the day the second
 * shareholder appears. The two invention patents of section three are the two listed in section
 * six.
 */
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
    {
      heading: '四、变更记录',
      table: {
        head: ['变更日期', '变更事项', '变更前', '变更后'],
        rows: [
          ['2024-06-12', '经营范围', '家具制造；家具销售', '家具制造；家具销售；住宅室内装饰装修'],
          ['2023-11-03', '注册资本', '500 万元', '1000 万元'],
          ['2023-11-03', '股东', '陈某', '陈某、杭州禾木投资合伙企业'],
          ['2022-08-20', '住所', '杭州市西湖区文三路', '杭州市西湖区西溪路'],
          ['2021-04-15', '高级管理人员', '监事：王某', '监事：李某'],
          ['2020-09-01', '企业名称', '杭州云杉家具有限公司', '杭州云杉家居有限公司'],
          ['2019-03-28', '经营范围', '家具销售', '家具制造；家具销售'],
        ],
      },
    },
    {
      heading: '五、分支机构',
      table: {
        head: ['名称', '负责人', '成立日期', '状态'],
        rows: [
          ['杭州云杉家居有限公司余杭分公司', '陈某', '2019-07-10', '存续'],
          ['杭州云杉家居有限公司宁波分公司', '周某', '2021-05-18', '存续'],
          ['杭州云杉家居有限公司绍兴分公司', '吴某', '2022-03-09', '存续'],
          ['杭州云杉家居有限公司萧山门店', '郑某', '2023-01-16', '存续'],
        ],
      },
    },
    {
      heading: '六、知识产权',
      table: {
        head: ['类型', '名称', '申请日期', '状态'],
        rows: [
          ['发明专利', '一种环保板材的封边工艺', '2021-06-02', '已授权'],
          ['发明专利', '模块化衣柜的快装连接结构', '2022-09-14', '已授权'],
          ['实用新型', '可调节层板支撑件', '2023-02-20', '已授权'],
          ['商标', '云杉家居', '2017-04-11', '已注册'],
          ['软件著作权', '云杉全屋定制设计系统 V2.0', '2023-08-30', '已登记'],
        ],
      },
    },
    {
      heading: '七、风险提示',
      text: [
        '未发现经营异常、严重违法失信、行政处罚等风险信息。企业近年注册资本增加、经营范围扩大，分支机构稳步增加，经营状况良好。',
        '本报告信息来源于公开的工商登记和知识产权数据，仅供参考，具体以登记机关公示为准。',
      ],
    },
  ],
})

/** The samples by their path under /files/, each built the first time it is asked for. */
const SAMPLES: Record<string, () => PdfSpec> = {
  'impression.pdf': () => sample(impressionReport(SAMPLE_BRAND).pdf(SUBTITLE)),
  'warning.pdf': () => sample(opinionReport(SAMPLE_BRAND).pdf(SUBTITLE), sources()),
  'competitorAnalysis.pdf': () => sample(competitorReport(SAMPLE_INDUSTRY, SAMPLE_BRAND).pdf(`${SUBTITLE}　行业：${SAMPLE_INDUSTRY}`)),
  'sample-query.pdf': judicialSample,
  'sample-company.pdf': companySample,
}

/**
 * Bare file names, without the /files/ prefix, in the order of the table above. Taken from the
 * same table as the routes, so a sample added there appears in both.
 */
export const SAMPLE_FILES = Object.keys(SAMPLES)

/**
 * Registers one GET route per sample. No report is built at this point; the first request for a
 * file does that through the pool.
 */
export function sampleRoutes(app: FastifyInstance, pool: DocPool): void {
  // Holds promises instead of finished bytes, so requests that arrive while a PDF is still being
  // made wait for the same job. An entry that succeeds stays for as long as these routes do.
  const made = new Map<string, Promise<Uint8Array>>()
  for (const [file, spec] of Object.entries(SAMPLES)) {
    app.get(`/files/${file}`, async (_req, reply) => {
      // There is no await between this lookup and the `set` below, so two requests for one file
      // cannot both find it absent and start two jobs.
      let pdf = made.get(file)
      if (!pdf) {
        // The spec is put together here, on the first request. If building it throws, nothing has
        // been stored yet and the next request starts afresh.
        pdf = pool.run({ kind: 'pdf', spec: spec() })
        made.set(file, pdf)
        // a failure is not kept: the next request tries again
        pdf.catch(() => made.delete(file))
      }
      // Awaits the stored promise itself, not the one returned by `catch`, so a failed job still
      // fails every request waiting on it. `Buffer.from` copies the bytes, which keeps the stored
      // array out of the reply. Clients may reuse the file for an hour.
      return reply.type(MEDIA.pdf).header('cache-control', 'public, max-age=3600').send(Buffer.from(await pdf))
    })
  }
}
