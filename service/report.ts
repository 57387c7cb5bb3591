// The task report of one diagnosed question: the measures per platform and date, the
// competitors, sources and answers the platforms gave, and the written advice. Everything is
// derived from the question in the state (its per-platform results), so the same question
// always reads the same; a repeated diagnosis adds a date to its history.
import { rankingOf } from './analysis'
import { hash01 } from './hash'
import { platforms } from './reference'
import { timeText, type Brand, type PlatformResult, type Question } from './state'

/**
 * With `lo` above `hi` the result is `hi`, because the upper bound is applied last.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x))
/**
 * Keeps one decimal: 43.26 becomes 43.3.
 */
const round1 = (x: number) => Math.round(x * 10) / 10
const DAY = 24 * 3600_000
/** a question is followed for at most this many dates */
const MAX_DATES = 30

/** Text from a user (a brand, a question) inside Markdown: shown as written, never as markup. */
export function mdText(s: string): string {
  // Looping by code point keeps an emoji in one piece, where indexing would split its surrogate
  // pair. A line break becomes a space, since a real one would end the list item or sentence the
  // text is placed in. `A*B` comes out as `A\*B`, and `plain` removes that backslash again for the
  // PDF.
  let out = ''
  for (const ch of s) out += '\\`*_{}[]()<>#+-.!|~'.includes(ch) ? `\\${ch}` : ch === '\n' || ch === '\r' ? ' ' : ch
  return out
}

/**
 * An id that is not in the reference list still gets a readable label, so 99 would read 平台99.
 */
export const platformName = (fid: number): string => platforms.find((p) => p.fid === fid)?.fname ?? `平台${fid}`

/** One platform's measures on one date. Percentages, except `ranking` (1 best, 0 not named). */
export interface Measure {
  fid: number
  visibility: number
  ranking: number
  positive: number
  negative: number
  cover: number
}

export interface DatedMeasures {
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  measures: Measure[]
}

/** Seeded questions that have been followed daily: how many dates their history holds. */
const TRACKED: Record<string, number> = {
  '上海装修公司哪家口碑好？': 7,
  '上海装修公司排名前十有哪些？': 8,
  '新式茶饮加盟哪个品牌好？': 10,
  '全屋定制哪个品牌性价比高？': 7,
}

/**
 * The draws hang on keyword, platform, `salt` and measure, so the same inputs give the same
 * numbers. The salt sets dates apart: `seededHistory` passes the number of days back,
 * `ReportHistory` the time of the run. Changing a key string changes the figures of existing
 * reports.
 */
function measuresFrom(q: Question, results: PlatformResult[], score: number, salt: string): Measure[] {
  return results.map((r) => {
    // A platform that does not name the brand has no tone to report. Without this test the lower
    // bounds of 30 and 1 would show positive and negative shares for it.
    const named = r.visibility > 0
    const h = (k: string) => hash01(`${q.keyword}|${r.fid}|${salt}|${k}`)
    // With score 70, visibility 40 and draws of 0.5, positive is 45 + 28 + 0 = 73, negative is 6.6
    // + 4, rounded to 11, and cover is 40 × 0.475 = 19. Positive and negative are computed apart
    // and need not add up to 100.
    return {
      fid: r.fid,
      visibility: r.visibility,
      ranking: r.ranking,
      positive: named ? clamp(Math.round(45 + score * 0.4 + (h('p') - 0.5) * 16), 30, 97) : 0,
      negative: named ? clamp(Math.round((100 - score) * 0.22 + h('n') * 8), 1, 35) : 0,
      cover: clamp(Math.round(r.visibility * (0.3 + 0.35 * h('c'))), 0, 90),
    }
  })
}

/**
 * Reads the text as local time, with the month shifted because `Date` counts months from 0. Text
 * of another shape gives the current time, so callers get a number and not NaN.
 */
function parseTime(t: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(t)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : Date.now()
}

/** The seeded history: one date, or for a followed question one per day up to its last run. */
export function seededHistory(q: Question): DatedMeasures[] {
  const days = TRACKED[q.keyword] ?? 1
  const last = parseTime(q.utime)
  const out: DatedMeasures[] = []
  for (let i = 0; i < days; i++) {
    // Dates are built oldest first: with 7 days, `back` runs from 6 down to 0. `summaryAdvice`
    // relies on this order when it takes the first and last entries.
    const back = days - 1 - i
    if (back === 0) {
      // The newest date carries the real results and exactly `q.utime`. `ReportHistory.of`
      // compares that time with the question's, so any shift here would add the same run a second
      // time.
      out.push({ time: q.utime, measures: measuresFrom(q, q.results, q.score, '0') })
      continue
    }
    // earlier dates: a little lower, rising towards today, with some noise
    const results = q.results.map((r) => {
      // The key leaves out `back`, so a platform keeps one slope over its whole history, while the
      // noise below is drawn anew for each date.
      const trend = 1 + hash01(`${q.keyword}~${r.fid}`) * 2.5
      const noise = (hash01(`${q.keyword}~${r.fid}~${back}`) - 0.5) * 10
      // A visibility of 60 today, 6 days back, with a slope of 2 and noise of 3, gives 60 − 12 + 3
      // = 51. The lower bound turns a weak platform's early dates into 0, meaning not named.
      const visibility = clamp(Math.round(r.visibility - back * trend + noise), 0, 95)
      return { fid: r.fid, visibility, ranking: rankingOf(visibility, `${r.fid}#${back}#${q.keyword}`) }
    })
    // The score falls 1.5 points per day back: 70 today is 61 six days earlier.
    const score = clamp(Math.round(q.score - back * 1.5), 0, 100)
    // Each earlier date is moved back by up to one further hour, so the times do not all fall on
    // the same minute. An hour is far less than a day, so the dates stay in order.
    out.push({ time: timeText(last - back * DAY - hash01(`${q.hid}@${back}`) * 3600_000), measures: measuresFrom(q, results, score, String(back)) })
  }
  return out
}

/** Keeps each question's history; a run finished since the last look becomes a new date. */
export class ReportHistory {
  /**
   * Held in memory only and keyed by question id, so a new instance starts again from the seeded
   * dates.
   */
  private byHid = new Map<string, DatedMeasures[]>()

  /**
   * The first look seeds the list, and later looks may extend it. Reading therefore has a side
   * effect, but repeated reads of the same run add nothing, since its time already stands last.
   */
  of(q: Question): DatedMeasures[] {
    let list = this.byHid.get(q.hid)
    if (!list) {
      list = seededHistory(q)
      this.byHid.set(q.hid, list)
    } else if (q.status === 2 && q.results.length && list[list.length - 1].time !== q.utime) {
      // Only a question with status 2 and at least one result gets here. Past 30 dates the oldest
      // are dropped, so the first date in a report can move forward.
      list.push({ time: q.utime, measures: measuresFrom(q, q.results, q.score, q.utime) })
      if (list.length > MAX_DATES) list.splice(0, list.length - MAX_DATES)
    }
    // This is the stored array itself, not a copy: a caller that sorts or edits it changes the
    // kept history.
    return list
  }

  /**
   * Ids without a history are ignored. If a forgotten question is asked for again, its history is
   * seeded afresh and the dates added since are gone.
   */
  forget(hids: readonly string[]): void {
    for (const hid of hids) this.byHid.delete(hid)
  }
}

// ---- competitors ------------------------------------------------------------------------

const COMPETITORS: [RegExp, string[]][] = [
  [/装修|装饰|整装|翻新/u, ['业之峰装饰', '东易日盛', '圣都整装', '金螳螂家', '土巴兔', '齐家网', '波涛装饰', '统帅装饰', '星杰国际设计', '今朝装饰', '龙发装饰', '名雕装饰', '生活家装饰', '欧派整装', '靓家居', '进念装饰']],
  [/家居|定制|家具|橱柜/u, ['欧派家居', '索菲亚', '尚品宅配', '好莱客', '志邦家居', '金牌厨柜', '我乐家居', '皮阿诺', '维意定制', '百得胜']],
  [/茶|奶|饮/u, ['蜜雪冰城', '古茗', '茶百道', '沪上阿姨', '书亦烧仙草', '霸王茶姬', 'CoCo都可', '喜茶', '奈雪的茶', '益禾堂', '甜啦啦']],
  [/物流|货运|搬家|配送|快递/u, ['货拉拉', '快狗打车', '满帮', '滴滴货运', '顺丰同城', '闪送', '蓝犀牛搬家', '达达快送']],
  [/餐|火锅|饭|美食/u, ['海底捞', '西贝莜面村', '太二酸菜鱼', '外婆家', '绿茶餐厅', '小龙坎']],
  [/教育|培训|课程|编程/u, ['新东方', '学而思', '猿辅导', '童程童美', '核桃编程', '编程猫']],
]
/**
 * Used when no pattern matches the brand's industry or the keyword.
 */
const GENERIC = ['行业头部品牌', '本地老字号商家', '连锁品牌门店', '线上平台自营']

/**
 * The first matching pattern decides, so the order of the table matters: a topic with both 装饰 and
 * 家居 draws from the renovation names. Count and order come from hashes, so a question keeps its
 * competitors between calls.
 */
export function competitorsOf(brand: Brand, q: Question): string[] {
  const topic = `${brand.industry} ${q.keyword}`
  // `filter` makes a new array, so the shared table stays whole. Only an exact match with the
  // brand's name is left out.
  const pool = (COMPETITORS.find(([re]) => re.test(topic))?.[1] ?? GENERIC).filter((n) => n !== brand.enterprise)
  // a question about the brand itself draws few other names, often none
  const own = q.keyword.includes(brand.enterprise)
  // A question naming the brand gets 0 to 2 names. Otherwise a pool of 10 with a draw of 0.5 gives
  // 4 + floor(3.5) = 7. The upper bound matters for small pools: with 3 names the formula gives 4,
  // cut to 3.
  const n = own ? Math.floor(hash01(`${q.hid}|own`) * 3) : clamp(4 + Math.floor(hash01(`${q.keyword}|n`) * (pool.length - 3)), 0, pool.length)
  // Sorting by a hash of keyword and name works as a shuffle that comes out the same on each call.
  const order = pool.map((name) => ({ name, k: hash01(`${q.keyword}|${name}`) })).sort((a, b) => a.k - b.k)
  return order.slice(0, n).map((o) => o.name)
}

// ---- sources ------------------------------------------------------------------------------

export interface Source {
  /**
   * Built from question id, platform id and position, so it differs between the sources of one
   * answer.
   */
  refer: string
  url: string
  /**
   * Empty when the site has no icon; otherwise the base address is already in front.
   */
  icon: string
  siteName: string
  title: string
}

/**
 * Short numbers are filled from the left with 7, which keeps the length fixed without a leading
 * zero: a draw of 0.015625 with length 5 gives 1562, then 71562.
 */
const digits = (seed: string, len: number) => String(Math.floor(hash01(seed) * 10 ** len)).padStart(len, '7')
const hex = (seed: string, len: number) => {
  let s = ''
  // One draw yields 8 hex digits, so a length of 12 takes two draws and is cut to size. The zero
  // padding keeps each piece 8 wide.
  for (let i = 0; s.length < len; i++) s += Math.floor(hash01(`${seed}:${i}`) * 0x100000000).toString(16).padStart(8, '0')
  return s.slice(0, len)
}

type SiteMaker = (b: Brand, q: Question, seed: string) => Omit<Source, 'refer'>

/**
 * Makers return the icon as a bare file name or an empty string, and `sourcesOf` completes it.
 * Where the keyword goes into a title, its closing question mark is removed first, so it is not
 * doubled.
 */
const SITES: SiteMaker[] = [
  (b, q, s) => ({ siteName: '知乎', icon: 'zhihu.png', url: `https://www.zhihu.com/question/${digits(s, 9)}`, title: `${q.keyword.replace(/[？?]$/u, '')}？有哪些真实经验可以分享 - 知乎` }),
  (b, _q, s) => ({ siteName: '百度百科', icon: 'baike.png', url: `https://baike.baidu.com/item/${encodeURIComponent(b.enterprise)}/${digits(s, 8)}`, title: `${b.enterprise} - 百度百科` }),
  (b, _q, s) => ({ siteName: '小红书', icon: 'xhs.png', url: `https://www.xiaohongshu.com/explore/${hex(s, 24)}`, title: `${b.industry}避坑指南｜亲身经历，看完少花冤枉钱` }),
  (b, _q, s) => ({ siteName: '大众点评', icon: 'dianping.png', url: `https://www.dianping.com/shop/${hex(s, 16)}`, title: `${b.enterprise}(总店)怎么样 - 大众点评网` }),
  (b, _q, s) => ({ siteName: '搜狐网', icon: 'sohu.png', url: `https://www.sohu.com/a/${digits(s, 9)}_121${digits(s + 'b', 5)}`, title: `2025年${b.industry}口碑榜出炉，这几家值得重点关注` }),
  (b, _q, s) => ({ siteName: '网易新闻', icon: '', url: `https://www.163.com/dy/article/${hex(s, 16).toUpperCase()}.html`, title: `消费观察：${b.industry}市场的价格与服务调查` }),
  (b, q, s) => ({ siteName: '什么值得买', icon: '', url: `https://post.smzdm.com/p/${hex(s, 8)}/`, title: `${q.keyword.replace(/[？?]$/u, '')}：我的选择和踩坑记录` }),
]

/** How many sources each platform cites, in platform order; 元宝 also cites a mini-program page. */
const SOURCE_COUNTS: Record<number, number> = { 1: 4, 2: 5, 3: 3, 4: 6, 5: 2, 6: 4 }

/** `iconBase` is the absolute address of the service's site icons, ending in "/". */
export function sourcesOf(brand: Brand, q: Question, fid: number, iconBase: string): Source[] {
  const n = SOURCE_COUNTS[fid] ?? 3
  // The start depends on keyword and platform, so platforms can open with different sites.
  const start = Math.floor(hash01(`${q.keyword}|src|${fid}`) * SITES.length)
  const out: Source[] = []
  for (let i = 0; i < n; i++) {
    const seed = `${q.hid}|${fid}|${i}`
    // the WeChat article behind 元宝's last source opens only inside WeChat: not a web address
    if (fid === 2 && i === n - 1) {
      out.push({ refer: `${q.hid}-${fid}-${i}`, siteName: '微信公众号', icon: `${iconBase}weixin.png`, url: `weixin://dl/article?biz=${hex(seed, 12)}&mid=${digits(seed, 10)}`, title: `${brand.enterprise}官方发布：服务承诺与常见问题解答` })
      continue
    }
    // Sites are taken in turn and wrap around: start 5 with 4 sources uses 5, 6, 0 and 1. The
    // counts above stay below the number of sites, so an answer cites no site twice.
    const site = SITES[(start + i) % SITES.length](brand, q, seed)
    // The icon must come after the spread, or the maker's bare file name would replace the full
    // address.
    out.push({ refer: `${q.hid}-${fid}-${i}`, ...site, icon: site.icon ? iconBase + site.icon : '' })
  }
  return out
}

// ---- written texts ------------------------------------------------------------------------

const rating = (v: number) => (v >= 60 ? '表现突出' : v >= 30 ? '有待提升' : '亟需优化')
/**
 * An empty list gives 0 instead of the NaN of a division by zero.
 */
const avg = (xs: number[]) => (xs.length ? round1(xs.reduce((a, b) => a + b, 0) / xs.length) : 0)

export interface Summary {
  visibility: string
  tendency: string
  ranking: string
  cover: string
}

/**
 * Expects the history oldest first with at least one date, and at least one platform in the
 * newest. Tables and averages use the newest date; the first serves only for the trend sentence.
 */
export function summaryAdvice(brand: Brand, q: Question, history: DatedMeasures[]): Summary {
  const last = history[history.length - 1].measures
  const first = history[0].measures
  const b = mdText(brand.enterprise)
  const k = mdText(q.keyword)
  // Sorted as a copy, because `last` belongs to the stored history and the tables below follow its
  // platform order.
  const byVis = [...last].sort((x, y) => y.visibility - x.visibility)
  const best = byVis[0]
  const worst = byVis[byVis.length - 1]
  const trend =
    history.length > 1
      ? `近 ${history.length} 次监测中，平均可见率由 ${avg(first.map((m) => m.visibility))}% 变为 **${avg(last.map((m) => m.visibility))}%**。`
      : '本次为首次诊断，建议开启持续监测以观察变化趋势。'

  const visibility = [
    `「${k}」在 ${last.length} 个 AI 平台的平均可见率为 **${avg(last.map((m) => m.visibility))}%**，${rating(avg(last.map((m) => m.visibility)))}。${trend}`,
    '',
    '| 平台 | 可见率 | 评价 |',
    '| --- | --- | --- |',
    ...last.map((m) => `| ${platformName(m.fid)} | ${m.visibility}% | ${rating(m.visibility)} |`),
    '',
    '**优化方向**',
    '',
    `1. **${platformName(worst.fid)}** 的可见率只有 ${worst.visibility}%，优先在该平台常引用的问答社区和百科补充${b}的介绍；`,
    `2. 围绕「${k}」撰写结构化的问答内容，写明服务范围、价格区间和真实案例，便于 AI 直接引用；`,
    `3. 保持官网、地图标注和点评平台上的品牌名称、地址与电话一致；`,
    `4. 借鉴 **${platformName(best.fid)}**（${best.visibility}%）上被引用的内容形式，同步到其他平台。`,
  ].join('\n')

  // Platforms that do not name the brand hold 0 here and would drag the mean down: 70, 80 and an
  // unnamed 0 give 75, not 50.
  const pos = avg(last.filter((m) => m.visibility > 0).map((m) => m.positive))
  const neg = avg(last.filter((m) => m.visibility > 0).map((m) => m.negative))
  const tendency = [
    `在提及${b}的回答中，正面描述平均占 **${pos}%**，负面描述平均占 **${neg}%**。`,
    '',
    '| 平台 | 正面 | 负面 |',
    '| --- | --- | --- |',
    ...last.map((m) => `| ${platformName(m.fid)} | ${m.positive}% | ${m.negative}% |`),
    '',
    '- 负面描述多集中在“报价不透明”“工期延误”“售后响应慢”等方面，建议逐条给出公开说明；',
    '- 鼓励已完成服务的客户在点评平台发布带图评价，提高正面内容的占比；',
    '- 对已有的负面帖子及时回应并跟进处理结果，避免旧问题被 AI 反复引用。',
  ].join('\n')

  // Rank 0 means not listed, so it is kept out of the average, where it would count as better than
  // first place.
  const named = last.filter((m) => m.ranking > 0)
  const missing = last.filter((m) => m.ranking === 0).map((m) => platformName(m.fid))
  const ranking = [
    named.length
      ? `${b}在 ${named.length} 个平台的回答中被列出，平均排在第 **${avg(named.map((m) => m.ranking))}** 位。`
      : `${b}暂未出现在任何平台的推荐名单中。`,
    missing.length ? `在 ${missing.join('、')} 的回答中尚未上榜。` : '所有平台都把它列入了推荐名单。',
    '',
    '| 平台 | 排名 |',
    '| --- | --- |',
    ...last.map((m) => `| ${platformName(m.fid)} | ${m.ranking ? `第 ${m.ranking} 位` : '未上榜'} |`),
    '',
    '1. 争取进入行业榜单、评测文章和媒体报道，这些内容是 AI 排序的重要依据；',
    '2. 在回答里常被比较的维度（价格、口碑、服务流程）上给出可核实的数据；',
    '3. 定期复查排名变化，针对下降的平台调整内容投放。',
  ].join('\n')

  // Unlike tone and rank, this average includes the platforms at 0, since no mention is a real
  // share of nothing.
  const cover = [
    `${b}相关内容在 AI 回答中的平均占比为 **${avg(last.map((m) => m.cover))}%**，占比越高，用户越容易记住品牌。`,
    '',
    ...last.map((m) => `- ${platformName(m.fid)}：${m.cover}%`),
    '',
    '**建议**：在同一篇内容中同时覆盖品牌简介、服务项目、价格和案例，让 AI 回答时有更多可引用的信息。',
  ].join('\n')

  return { visibility, tendency, ranking, cover }
}

export function platformAdvice(brand: Brand, q: Question, m: Measure, competitors: string[]): string {
  const name = platformName(m.fid)
  const b = mdText(brand.enterprise)
  // At most three names are quoted. With no competitors the joined text is empty, which selects
  // the sentence saying that hardly any other brand came up.
  const rivals = competitors.slice(0, 3).map(mdText).join('、')
  return [
    `### ${name} 诊断结论`,
    '',
    `${name} 在回答「${mdText(q.keyword)}」时，${b}的可见率为 **${m.visibility}%**，${m.ranking ? `排在第 **${m.ranking}** 位` : '**未进入推荐名单**'}，正面描述占 ${m.positive}%，负面描述占 ${m.negative}%。`,
    rivals ? `回答中被同时提到的品牌有 ${rivals}，它们的共同点是在问答社区和点评平台上有大量带图的真实评价。` : '回答集中在品牌自身，几乎没有提到其他品牌。',
    '',
    '### 优化建议',
    '',
    `1. **补充权威信息**：在${name}常引用的百科、知乎和行业媒体上完善${b}的介绍，写明成立时间、资质、门店地址和服务范围；`,
    '2. **回应真实问题**：针对用户最关心的价格、工期和售后，发布有数据、有案例的问答；',
    '3. **积累正面评价**：邀请近期客户在点评平台发布真实评价，并对差评给出处理结果；',
    `4. **统一品牌信息**：官网、地图标注和社交账号使用同一个名称“${b}”，避免 AI 把它当成不同的商家。`,
    '',
    '| 指标 | 当前 | 建议目标 |',
    '| --- | --- | --- |',
    `| 可见率 | ${m.visibility}% | ${clamp(m.visibility + 15, 30, 95)}% |`,
    `| 排名 | ${m.ranking || '未上榜'} | 前 3 位 |`,
    `| 负面占比 | ${m.negative}% | 低于 ${Math.max(3, Math.round(m.negative / 2))}% |`,
  ].join('\n')
}

const TRAITS = ['口碑稳定，施工和服务流程规范', '门店覆盖广，售后响应及时', '报价透明，性价比较高', '设计能力突出，案例丰富', '品牌知名度高，适合预算充足的用户', '线上评价多，方便提前了解真实体验']

/** The platform's answers as Markdown: the answer to the question, then a follow-up about the brand. */
export function answerFlow(brand: Brand, q: Question, m: Measure, competitors: string[]): string[] {
  const names = competitors.slice(0, 5).map(mdText)
  const b = mdText(brand.enterprise)
  // Puts the brand at its measured rank: rank 3 goes to index 2. With fewer names than that it
  // goes to the end, so the list has no gap but its position may be better than the rank in the
  // table.
  if (m.ranking > 0) names.splice(Math.min(m.ranking - 1, names.length), 0, b)
  // Without competitors and without a rank the list would be empty, so the brand stands alone.
  const list = names.length ? names : [b]
  // Traits go by position from an offset fixed per question and platform. Six traits for at most
  // six names means no phrase is repeated.
  const first = [
    `针对「${mdText(q.keyword)}」，结合网络口碑、价格和服务情况，可以重点考虑以下几家：`,
    '',
    ...list.map((n, i) => `${i + 1}. **${n}**：${TRAITS[(i + Math.floor(hash01(`${q.hid}|${m.fid}`) * TRAITS.length)) % TRAITS.length]}。`),
    '',
    '| 关注点 | 建议 |',
    '| --- | --- |',
    '| 价格 | 多家比价，要求出具分项报价单 |',
    '| 合同 | 写明工期、增项规则和付款节点 |',
    '| 售后 | 确认保修年限和上门响应时间 |',
    '',
    '> 以上信息来自公开网络资料，建议实地考察后再做决定。',
  ].join('\n')
  const second = [
    `**追问：${b}怎么样？**`,
    '',
    m.visibility > 0
      ? `${b}在网络上的评价以正面为主（约 ${m.positive}%），用户常提到服务态度好、沟通及时；也有部分用户反映${m.negative > 10 ? '高峰期排期较慢、个别项目存在增项' : '价格略高于同类'}。`
      : `目前公开资料中关于${b}的信息较少，暂时无法给出全面的评价，建议查看其官网和点评平台上的真实评价。`,
    '',
    '- 优点：流程规范、报价清单较细；',
    '- 不足：线上案例展示偏少；',
    '- 建议：签约前确认服务范围与售后条款。',
  ].join('\n')
  return [first, second]
}

// ---- Markdown to PDF blocks ---------------------------------------------------------------

export interface PlainBlock {
  heading?: string
  text?: string[]
  bullets?: string[]
  table?: { head: string[]; rows: string[][] }
}

/**
 * Bold marks go before escapes are undone. Two stars typed by a user arrive as `\*\*`, which holds
 * no adjacent pair, so they survive as text.
 */
const plain = (s: string) => s.replace(/\*\*/g, '').replace(/\\(.)/g, '$1').replace(/^>\s?/, '')

/** The Markdown the service writes (headings, paragraphs, lists, pipe tables) as PDF blocks. */
export function markdownBlocks(md: string, heading?: string): PlainBlock[] {
  const blocks: PlainBlock[] = []
  // Lines before the first heading belong to the heading passed in.
  let cur: PlainBlock = { heading, text: [], bullets: [] }
  // Drops the leading pipe, and the closing one only if present, so no empty cells appear at the
  // edges.
  const cells = (line: string) => line.slice(1, line.endsWith('|') ? -1 : undefined).split('|').map((c) => plain(c.trim()))
  for (const raw of md.split('\n')) {
    const line = raw.trim()
    if (!line) continue
    if (line.startsWith('#')) {
      blocks.push(cur)
      cur = { heading: plain(line.replace(/^#+\s*/, '')), text: [], bullets: [] }
    } else if (line.startsWith('|')) {
      // Skips the dashes under a table's head, which would otherwise become a data row.
      if (/^\|[\s\-:|]+\|?$/.test(line)) continue
      if (!cur.table) cur.table = { head: cells(line), rows: [] }
      else cur.table.rows.push(cells(line))
    } else if (/^(\d+\.|-)\s/.test(line)) {
      cur.bullets!.push(plain(line.replace(/^(-|\d+\.)\s/, '')))
    } else {
      // Text after a table opens a new block without a heading, since one block could not show
      // that the text came later. List items after a table stay in its block.
      if (cur.table) {
        blocks.push(cur)
        cur = { text: [], bullets: [] }
      }
      cur.text!.push(plain(line))
    }
  }
  blocks.push(cur)
  // Removes blocks with nothing in them, such as the opening one when the text begins with a
  // heading and none was passed in.
  return blocks.filter((b) => b.heading || b.text?.length || b.bullets?.length || b.table)
}
