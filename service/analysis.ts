// How a brand fares on the AI platforms: the simulated diagnosis of a question and the
// figures and written analysis the home page shows, all derived from the brand's questions.
import { hash01 } from './hash'
import { platforms } from './reference'
import { questionsOf, timeText, type Brand, type Change, type PlatformResult, type Question, type State } from './state'

const round1 = (x: number) => Math.round(x * 10) / 10
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x))
/** visibility from which the brand counts as named in a platform's answers */
const MENTIONED = 30

/** A platform's rank for the brand (1 best) at a visibility; 0 while it is not named. */
export const rankingOf = (visibility: number, seed: string): number =>
  visibility >= MENTIONED ? clamp(Math.round(1 + (100 - visibility) / 15 + hash01(seed) * 2), 1, 10) : 0

/** Score of a question the service has not seen before: 35 to 95. */
export const simulatedScore = (enterprise: string, keyword: string): number =>
  35 + Math.floor(hash01(`${enterprise}|${keyword}`) * 61)

/**
 * Per-platform outcome of a question with a given score: the better the score, the more visible.
 * Each brand has its stronger and weaker platforms, so the radar is not a circle.
 */
export function simulatedResults(enterprise: string, keyword: string, fids: number[], score: number): PlatformResult[] {
  return fids.map((fid) => {
    const bias = (hash01(`${enterprise}@${fid}`) - 0.6) * 50
    const jitter = (hash01(`${keyword}#${fid}`) - 0.5) * 24
    const visibility = clamp(Math.round(score - 15 + bias + jitter), 0, 95)
    return { fid, visibility, ranking: rankingOf(visibility, `${fid}#${keyword}`) }
  })
}

export const scoreBand = (score: number): 1 | 2 | 3 => (score >= 80 ? 3 : score >= 60 ? 2 : 1)

export interface Figures {
  /** whether any question of the brand has been processed */
  measured: boolean
  ranking: number
  visibility: number
  cover: number
  perPlatform: { fName: string; visibility: number }[]
}

export function brandFigures(questions: Question[]): Figures {
  const results = questions.filter((q) => q.status === 2).flatMap((q) => q.results)
  const perPlatform = platforms.map((p) => {
    const own = results.filter((r) => r.fid === p.fid)
    return { fName: p.fname, visibility: own.length ? round1(own.reduce((s, r) => s + r.visibility, 0) / own.length) : 0, n: own.length }
  })
  const measuredPlatforms = perPlatform.filter((p) => p.n > 0)
  const named = results.filter((r) => r.ranking > 0)
  return {
    measured: results.length > 0,
    visibility: measuredPlatforms.length ? round1(measuredPlatforms.reduce((s, p) => s + p.visibility, 0) / measuredPlatforms.length) : 0,
    ranking: named.length ? round1(named.reduce((s, r) => s + r.ranking, 0) / named.length) : 0,
    cover: results.length ? round1((named.length / results.length) * 100) : 0,
    perPlatform: perPlatform.map(({ fName, visibility }) => ({ fName, visibility })),
  }
}

/** The change labels after new results: differences to the figures before, or a word the first time. */
export function changesBetween(before: Figures, after: Figures): Brand['changes'] {
  if (!before.measured) return { ranking: '首次统计', visibility: '首次统计', cover: '首次统计' }
  const diff = (a: number, b: number): Change => round1(a - b)
  return {
    ranking: diff(after.ranking, before.ranking),
    visibility: diff(after.visibility, before.visibility),
    cover: diff(after.cover, before.cover),
  }
}

// one pass, so that an entity written for one character is not escaped again
const SPECIAL = /[&<>"'\\`*_{}[\]()#+\-.!|~]/g
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A user's text as literal Markdown: no markup of its own, no HTML, on one line. */
export function mdText(text: string): string {
  return text.replace(/[\r\n\t]+/g, ' ').replace(SPECIAL, (c) => ENTITY[c] ?? `\\${c}`)
}

const rating = (v: number) => (v >= 60 ? '表现突出' : v >= 30 ? '有待提升' : '亟需优化')

export function analysisMarkdown(brand: Brand, f: Figures, questions: Question[]): string {
  if (!f.measured) return ''
  const done = questions.filter((q) => q.status === 2)
  const byVis = [...f.perPlatform].sort((a, b) => b.visibility - a.visibility)
  const best = byVis[0]
  const worst = byVis[byVis.length - 1]
  const poor = done.filter((q) => q.score < 60).sort((a, b) => a.score - b.score)
  const name = mdText(brand.enterprise)
  const lines = [
    `## ${name} AI 可见度诊断`,
    '',
    `已完成 **${done.length}** 个用户常问句的诊断（共 ${questions.length} 个）。${name}在六大 AI 平台回答中的平均可见率为 **${f.visibility}%**，平均排名第 **${f.ranking}** 位，覆盖占比 **${f.cover}%**。`,
    '',
    '### 各平台表现',
    '',
    '| 平台 | 可见率 | 评价 |',
    '| --- | --- | --- |',
    ...f.perPlatform.map((p) => `| ${p.fName} | ${p.visibility}% | ${rating(p.visibility)} |`),
    '',
    '### 关键发现',
    '',
    `- 表现最好的平台是 **${best.fName}**（${best.visibility}%），相关回答会主动提及${name}；`,
    `- **${worst.fName}** 的可见率仅 ${worst.visibility}%，品牌信息在该平台的语料中明显不足；`,
    poor.length
      ? `- ${poor.length} 个问题得分低于 60 分，其中「${mdText(poor[0].keyword)}」得分最低（${poor[0].score} 分）。`
      : '- 已诊断的问题得分均在 60 分以上，品牌口碑整体稳定。',
    '',
    '### 优化建议',
    '',
    `1. 在${worst.fName}等可见率偏低的平台补充品牌百科、官网问答和权威媒体报道；`,
    '2. 针对低分问题撰写结构清晰的解答，覆盖价格、服务流程、真实案例等用户关心的维度；',
    '3. 保持各渠道的品牌名称、地址和联系方式一致，便于 AI 准确引用。',
  ]
  return lines.join('\n')
}

/** The analysis record of one brand, as the home page receives it. */
export function analysisRecord(state: State, brand: Brand, opts: { isDefault: 'y' | 'n'; frozen?: boolean }) {
  const questions = questionsOf(state, brand)
  const f = brandFigures(questions)
  const done = questions.filter((q) => q.status === 2)
  const diagnosing = questions.filter((q) => q.diagnosing)
  const worst = done.filter((q) => q.score < 60).sort((a, b) => a.score - b.score)
  return {
    hid: brand.hid,
    enterprise: brand.enterprise,
    orderNo: brand.orderNo,
    industry: brand.industry,
    isDefault: opts.isDefault,
    utime: brand.utime,
    // the sample is a finished showcase even though it shows a question in progress
    completed: opts.frozen || diagnosing.length === 0 ? 'y' : 'n',
    ranking: f.ranking,
    showRanking: brand.changes.ranking,
    visibility: f.visibility,
    showVisibility: brand.changes.visibility,
    cover: f.cover,
    showCover: brand.changes.cover,
    analysis: analysisMarkdown(brand, f, questions),
    visibilityStr: f.measured ? [{ values: f.perPlatform }] : [],
    totalWord: questions.length,
    dealtNum: done.length,
    othersNum3: done.filter((q) => scoreBand(q.score) === 3).length,
    othersNum2: done.filter((q) => scoreBand(q.score) === 2).length,
    othersNum: done.filter((q) => scoreBand(q.score) === 1).length,
    wordList: [...worst, ...diagnosing]
      .slice(0, 5)
      .map((q) => ({ hid: q.hid, keyword: q.keyword, score: q.score, status: q.status })),
  }
}

/** Records the outcome of a finished diagnosis and moves the brand's figures on. */
export function completeDiagnosis(state: State, brand: Brand, q: Question, now: number): void {
  const before = brandFigures(questionsOf(state, brand))
  q.score = simulatedScore(brand.enterprise, q.keyword)
  q.results = simulatedResults(brand.enterprise, q.keyword, q.platforms, q.score)
  q.status = 2
  q.diagnosing = false
  q.utime = timeText(now)
  const after = brandFigures(questionsOf(state, brand))
  brand.changes = changesBetween(before, after)
  brand.utime = timeText(now)
}
