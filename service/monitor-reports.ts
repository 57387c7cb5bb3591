// The written reports of the three monitoring tools (brand impression, public opinion,
// competitor landscape): one description of each report, rendered as Markdown for the app and
// as a PDF for sharing. The same brand always gets the same figures.
import type { PdfBlock, PdfSpec } from './documents'
import type { Source } from './report'

/**
 * Turns a brand name, and for the competitor report an industry, into a list of sections that two
 * renderers consume. A shared helper takes a title function and a section builder and runs both
 * with escaped names for Markdown and with one-line names for the PDF. The builders draw their
 * figures from a hash of names and salts scaled into a range, so nothing is fetched or stored
 * between calls. Grades, tones, rankings and advice are then chosen from those figures. The source
 * list stands apart and is made from the brand alone.
 */
export interface Section {
  heading: string
  text?: string[]
  bullets?: string[]
  table?: { head: string[]; rows: (string | number)[][] }
}

export type { Source }

// ---- text handling -------------------------------------------------------------------------

const MD_SPECIAL = /[\\`*_{}[\]()#+\-.!|<>~&]/g
/**
 * A whole run becomes one space, so a Windows line end does not leave two.
 */
const LINE_BREAKS = /[\r\n\t]+/g

/** A text the user typed, put on one line (table cells and headings hold no line breaks). */
export const oneLine = (s: string): string => s.replace(LINE_BREAKS, ' ').trim()

/** User text inside Markdown: every mark that could become markup is backslash-escaped. */
export const mdEscape = (s: string): string => oneLine(s).replace(MD_SPECIAL, (c) => `\\${c}`)

/** A stable number in [0, 1) for a text and a salt, so a brand always reads the same. */
function unit(...parts: string[]): number {
  let h = 0x811c9dc5
  for (const ch of parts.join('|')) {
    // The XOR can leave a negative signed number; the unsigned shift after the multiplication
    // brings h back to 0 to 4294967295, which keeps the remainder below from going negative.
    h ^= ch.codePointAt(0)!
    h = Math.imul(h, 0x01000193) >>> 0
  }
  // Gives 10000 possible steps, from 0 to 0.9999.
  return (h % 10000) / 10000
}

/**
 * Both ends can come out, because the result is rounded: between(48, 95) with a unit of 0.5 is 48
 * + 23.5 = 71.5, so 72. The salts must differ between figures of one report, or those figures
 * would move together.
 */
const between = (lo: number, hi: number, ...salt: string[]) => Math.round(lo + (hi - lo) * unit(...salt))

/**
 * Writes text, then bullets, then the table of a section, whatever order its fields were given in.
 * Nothing is escaped here, so callers must pass names already escaped; a bare "|" in a cell would
 * start a new column.
 */
export function toMarkdown(title: string, sections: Section[]): string {
  const out: string[] = [`## ${title}`, '']
  for (const s of sections) {
    out.push(`### ${s.heading}`, '')
    for (const p of s.text ?? []) out.push(p, '')
    // An empty list is skipped like a missing one, which avoids a stray blank line.
    if (s.bullets?.length) out.push(...s.bullets.map((b) => `- ${b}`), '')
    if (s.table) {
      // The delimiter row needs as many cells as the head, otherwise Markdown renderers do not
      // recognise a table.
      out.push(`| ${s.table.head.join(' | ')} |`, `| ${s.table.head.map(() => '---').join(' | ')} |`)
      for (const r of s.table.rows) out.push(`| ${r.join(' | ')} |`)
      out.push('')
    }
  }
  // Blocks end with a blank line to separate them from the next; the last one is trimmed here.
  return out.join('\n').trimEnd()
}

/**
 * Passes the section arrays on by reference, so a section must not be changed after its spec is
 * made.
 */
export function toPdfSpec(title: string, subtitle: string, sections: Section[]): PdfSpec {
  const blocks: PdfBlock[] = sections.map((s) => ({ heading: s.heading, text: s.text, bullets: s.bullets, table: s.table }))
  return { title, subtitle, blocks }
}

/** A report as both forms: the names go into the Markdown escaped and into the PDF as typed. */
export interface Report {
  markdown: string
  pdf(subtitle: string): PdfSpec
}

/**
 * The Markdown is rendered at once, while the PDF description is built when pdf() is called, since
 * its subtitle is known only then. The builder therefore runs more than once and must stay free of
 * side effects.
 */
function report(title: (n: Names) => string, build: (n: Names) => Section[], names: Names): Report {
  const md: Names = { brand: mdEscape(names.brand), industry: mdEscape(names.industry) }
  const raw: Names = { brand: oneLine(names.brand), industry: oneLine(names.industry) }
  return {
    markdown: toMarkdown(title(md), build(md)),
    pdf: (subtitle) => toPdfSpec(title(raw), subtitle, build(raw)),
  }
}

interface Names {
  brand: string
  industry: string
}

const PLATFORMS = ['DS', '元宝', '豆包', '千问', 'Kimi', '文小言']
/**
 * Lower bounds are inclusive: 85 is 优秀, 84 is 良好, 54 is 待提升.
 */
const grade = (v: number) => (v >= 85 ? '优秀' : v >= 70 ? '良好' : v >= 55 ? '一般' : '待提升')
/**
 * Serves both scores and mention rates, and has no negative wording: 74 gives 中性偏正, 54 gives 中性.
 */
const tone = (v: number) => (v >= 75 ? '正面' : v >= 55 ? '中性偏正' : '中性')

// ---- brand impression ------------------------------------------------------------------------

const DIMENSIONS: [name: string, strong: string, weak: string][] = [
  ['品牌认知度', 'AI 能准确说出品牌名称、主营业务和所在城市', '部分平台把品牌与同名企业混淆，介绍较为笼统'],
  ['产品与服务', '回答中列举了核心产品线和服务流程，描述具体', '对服务细节的描述偏少，多为泛泛而谈'],
  ['口碑评价', '引用的用户评价以好评为主，常见关键词为“专业”“省心”', '负面评价集中在售后响应速度，被多次引用'],
  ['价格感知', 'AI 认为定价透明、性价比较高', '价格信息陈旧或缺失，AI 常回答“需咨询门店”'],
  ['专业可信度', '资质、案例和媒体报道被作为推荐依据', '缺少权威来源背书，AI 推荐时措辞谨慎'],
  ['创新能力', '新品、新技术和数字化服务被主动提及', '近一年的创新动作几乎没有被 AI 收录'],
  ['社会责任', '环保、公益等信息有正面提及', '社会责任相关内容空白，回答中未涉及'],
]

function impressionSections(n: Names): Section[] {
  // Scores keep the order of DIMENSIONS, because the table below pairs them by index.
  const scores = DIMENSIONS.map(([d]) => between(48, 95, n.brand, d))
  // A sum of 500 over the seven dimensions is 71.43, rounded to 71, which reads 良好 and 中性偏正.
  const avg = Math.round(scores.reduce((a, b) => a + b, 0) / scores.length)
  // The index travels with the score so that the name can be found after sorting. The sort is
  // stable: on a tie the earlier dimension counts as best and the later one as worst.
  const order = scores.map((s, i) => [s, i] as const).sort((a, b) => b[0] - a[0])
  const best = DIMENSIONS[order[0][1]][0]
  const worst = DIMENSIONS[order[order.length - 1][1]][0]
  const mention = PLATFORMS.map((p) => between(22, 88, n.brand, p))
  return [
    {
      heading: '一、总体印象',
      text: [
        `综合六大 AI 平台对“${n.brand}”相关问题的回答，品牌印象综合得分为 ${avg} 分（${grade(avg)}）。AI 对品牌的整体态度${tone(avg)}，其中“${best}”表现最好，“${worst}”是最需要补强的维度。`,
      ],
    },
    {
      heading: '二、七大维度评分',
      table: {
        head: ['维度', '得分', '评级', 'AI 描述要点'],
        rows: DIMENSIONS.map(([d, strong, weak], i) => [d, scores[i], grade(scores[i]), scores[i] >= 70 ? strong : weak]),
      },
    },
    {
      heading: '三、各平台提及情况',
      table: {
        head: ['平台', '提及率', '情感倾向'],
        rows: PLATFORMS.map((p, i) => [p, `${mention[i]}%`, tone(mention[i])]),
      },
    },
    {
      heading: '四、优化建议',
      bullets: [
        `围绕“${worst}”补充可被 AI 引用的内容：官网问答、百科词条和第三方测评；`,
        '在提及率较低的平台发布结构化的品牌介绍，统一品牌名称、地址和联系方式；',
        '持续收集真实用户评价并及时回应差评，改善 AI 引用的口碑素材；',
        '每月复查一次品牌印象，跟踪各维度得分的变化。',
      ],
    },
  ]
}

export const impressionReport = (brand: string): Report =>
  report((n) => `${n.brand} 品牌印象报告`, impressionSections, { brand, industry: '' })

// ---- public opinion ---------------------------------------------------------------------------

const TOPICS: [topic: string, note: string][] = [
  ['服务质量', '服务过程的规范程度和沟通效率'],
  ['价格与收费', '报价透明度、增项和优惠活动'],
  ['售后保障', '问题响应速度与保修承诺的兑现'],
  ['产品体验', '产品品质、交付效果与设计感'],
  ['品牌活动', '线下活动、联名合作与公益行动'],
]

function opinionSections(n: Names): Section[] {
  const positive = between(46, 72, n.brand, 'pos')
  const negative = between(6, 18, n.brand, 'neg')
  // Taken as the remainder so that the three shares add up to 100: 60 and 12 leave 28. The ranges
  // above keep it between 10 and 48.
  const neutral = 100 - positive - negative
  const heat = TOPICS.map(([t]) => between(120, 2400, n.brand, t))
  // The slice holds the counts at positions 1 and 2, the same two rows the table below marks 中性偏负
  // by index, so reordering TOPICS affects both places.
  const risk = TOPICS[heat.indexOf(Math.max(...heat.slice(1, 3)))][0]
  return [
    {
      heading: '一、舆情总览',
      text: [
        `近 30 天共监测到与“${n.brand}”相关的公开信息 ${heat.reduce((a, b) => a + b, 0)} 条，整体舆情平稳。正面信息占 ${positive}%，中性信息占 ${neutral}%，负面信息占 ${negative}%。`,
      ],
    },
    {
      heading: '二、核心议题',
      table: {
        head: ['议题', '讨论量', '情感倾向', '关注点'],
        rows: TOPICS.map(([t, note], i) => [t, heat[i], i === 2 || i === 1 ? '中性偏负' : '正面', note]),
      },
    },
    {
      heading: '三、风险预警',
      bullets: [
        `“${risk}”相关讨论的负面比例高于行业平均，需重点关注；`,
        '少量帖子集中反映响应不及时，存在被 AI 作为负面素材引用的风险；',
        '暂未发现大范围传播的危机事件。',
      ],
    },
    {
      heading: '四、应对建议',
      bullets: [
        '建立 24 小时内的负面信息响应机制，在原帖下公开回复处理进展；',
        '把典型好评整理为案例，发布到问答社区和本地生活平台；',
        `针对“${risk}”发布说明或承诺，减少用户的疑虑。`,
      ],
    },
  ]
}

export const opinionReport = (brand: string): Report =>
  report((n) => `${n.brand} 舆情监测报告`, opinionSections, { brand, industry: '' })

/** Where the opinion report's material comes from: public search pages of well-known sites. */
export function opinionSources(brand: string): Source[] {
  // The encoded form goes into the links, the plain one-line form into the titles.
  const q = encodeURIComponent(oneLine(brand))
  const list: Omit<Source, 'refer'>[] = [
    { siteName: '知乎', url: `https://www.zhihu.com/search?type=content&q=${q}`, icon: '', title: `${oneLine(brand)}怎么样？真实体验和避坑经验分享` },
    { siteName: '小红书', url: `https://www.xiaohongshu.com/search_result?keyword=${q}`, icon: '', title: `${oneLine(brand)}｜从咨询到交付的完整记录` },
    { siteName: '微博', url: `https://s.weibo.com/weibo?q=${q}`, icon: '', title: `#${oneLine(brand)}# 服务与售后话题讨论` },
    { siteName: '百度资讯', url: `https://www.baidu.com/s?tn=news&word=${q}`, icon: '', title: `${oneLine(brand)}发布年度服务升级计划` },
    { siteName: '大众点评', url: `https://www.dianping.com/search/keyword/1/0_${q}`, icon: '', title: `${oneLine(brand)}门店评价汇总` },
  ]
  // Numbers the sources from "1" in list order, as text.
  return list.map((s, i) => ({ refer: String(i + 1), ...s }))
}

// ---- competitor landscape ---------------------------------------------------------------------

const STEMS = ['星河', '安居', '匠心', '优家', '云帆', '博远', '青松', '禾木']

/**
 * The first matching test decides, so their order matters: "建材物流" gives 装饰, because that test
 * comes before 物流. An industry that matches none falls back to 科技.
 */
function trade(industry: string): string {
  if (/[茶饮咖啡奶]/.test(industry)) return '茶饮'
  if (/装修|装饰|家居|定制|建材/.test(industry)) return '装饰'
  if (/物流|货运|快递|搬家/.test(industry)) return '物流'
  if (/教育|培训|课程/.test(industry)) return '教育'
  if (/餐|食|火锅/.test(industry)) return '餐饮'
  return '科技'
}

function competitorSections(n: Names): Section[] {
  const suffix = trade(n.industry)
  // A start from 0 to 7, so the index fits STEMS whatever its length.
  const start = between(0, STEMS.length - 1, n.brand, n.industry)
  // Four neighbours in a list of eight cannot repeat. Start 6 with 装饰 wraps round to 青松装饰, 禾木装饰,
  // 星河装饰, 安居装饰.
  const rivals = [0, 1, 2, 3].map((i) => `${STEMS[(start + i) % STEMS.length]}${suffix}`)
  const rows = [n.brand, ...rivals].map((name, i) => {
    const mention = between(18, 86, name, n.industry, 'm')
    // The rank is drawn in tenths, so 34 becomes "3.4" and the range is 1.0 to 6.0; it does not
    // depend on the mention rate. The own brand is marked by position, which still holds if a
    // typed name equals a rival's.
    return { name, mention, rank: (between(10, 60, name, 'r') / 10).toFixed(1), own: i === 0 }
  })
  // Sorts a copy. On equal rates the own brand stays ahead, since it comes first in rows.
  const sorted = [...rows].sort((a, b) => b.mention - a.mention)
  // With 55 for the brand and 70, 62, 40, 30 for the rivals, the place is 3 and the leader is the
  // one with 70.
  const place = sorted.findIndex((r) => r.own) + 1
  // Four rivals are in the list by construction, so a match exists.
  const leader = sorted.find((r) => !r.own)!
  return [
    {
      heading: '一、竞争态势',
      text: [
        `在“${n.industry}”相关问题的 AI 回答中，共识别出 ${rows.length - 1} 个主要竞品。${n.brand}的 AI 提及率在 ${rows.length} 个品牌中排名第 ${place} 位，${leader.name}是当前被推荐最多的竞品。`,
      ],
    },
    {
      heading: '二、竞品对比',
      table: {
        head: ['品牌', 'AI 提及率', '平均排名', '主要优势'],
        rows: sorted.map((r) => [r.own ? `${r.name}（本品牌）` : r.name, `${r.mention}%`, r.rank, r.mention >= 60 ? '案例丰富，口碑集中' : r.mention >= 40 ? '价格有竞争力' : '区域知名度较高']),
      },
    },
    {
      heading: '三、差距分析',
      bullets: [
        `${leader.name}在问答社区和测评文章中的内容量明显更多，是其被 AI 优先推荐的主要原因；`,
        `${n.brand}的官方信息较完整，但第三方评价和真实案例偏少；`,
        '各品牌在价格信息上都不够透明，这是可以率先建立优势的方向。',
      ],
    },
    {
      heading: '四、策略建议',
      bullets: [
        '针对竞品被推荐的高频问题，发布更具体的解答和对比内容；',
        '扩大真实案例和用户评价的覆盖面，提升 AI 引用的可信度；',
        '每季度复查一次竞品格局，跟踪排名变化。',
      ],
    },
  ]
}

/**
 * Takes the industry first, unlike the other two reports, which start with the brand.
 */
export const competitorReport = (industry: string, brand: string): Report =>
  report((n) => `${n.brand} 竞品格局报告`, competitorSections, { brand, industry })
