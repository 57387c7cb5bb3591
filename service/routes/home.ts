// The brand dashboard: analyses, the user's brands, hot search words and paid diagnoses.
import { analysisRecord, completeDiagnosis } from '../analysis'
import { authed, open, text, type Fields, type Routes, type Service } from '../context'
import { insufficientCredits, ok, refuse } from '../envelope'
import { platforms, prices } from '../reference'
import { sampleBrand } from '../seed'
import {
  addQuestion, book, brandsOf, createBrand, firstDiagnosisFree, questionsOf, questionsOfUser, removeBrand, taskCounts,
  type Account, type Brand, type Question,
} from '../state'

const ALL_FIDS: number[] = platforms.map((p) => p.fid)
const QUESTION_WORDS = /(吗|呢|哪|谁|怎|什么|如何|多少|几[个家种款]|[？?])/u

const TRAILING = new Set(['？', '?', '。', '.', '!', '！'])

/** The keyword without its closing punctuation and spaces; one pass from the end (no pattern that backtracks). */
export function trimTrailing(keyword: string): string {
  let end = keyword.length
  while (end > 0) {
    const c = keyword[end - 1]
    if (!TRAILING.has(c) && c.trim() !== '') break
    end--
  }
  return keyword.slice(0, end)
}

/** Five questions that users ask about a keyword and a brand, always the same for the same input. */
export function hotQuestions(keyword: string, enterprise: string): string[] {
  const k = trimTrailing(keyword)
  if (QUESTION_WORDS.test(k)) {
    return [
      `${k}？`,
      `${k}，有什么推荐？`,
      `${enterprise}怎么样，靠谱吗？`,
      `${enterprise}的价格和服务怎么样？`,
      `除了${enterprise}，还有哪些值得考虑的选择？`,
    ]
  }
  return [
    `${k}哪家好？`,
    `${k}排名前十有哪些？`,
    `${enterprise}怎么样，靠谱吗？`,
    `选择${k}要注意什么？`,
    `${enterprise}和其他${k}相比有什么优势？`,
  ]
}

/** "all" or platform ids in digits joined by ","; undefined when an id is malformed or unknown. */
function parsePlatforms(value: string): number[] | undefined {
  if (value === 'all') return [...ALL_FIDS]
  const parts = value.split(',')
  if (parts.length > ALL_FIDS.length * 2 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined
  const fids = [...new Set(parts.map(Number))]
  return fids.every((f) => ALL_FIDS.includes(f)) ? fids : undefined
}

/** A word the client added to the offered list, beyond what the service offered, stays this short. */
export const OWN_WORD_MAX = 50

/**
 * The hot words a brand is added with: what the service offered for its keyword and name, and
 * besides only short texts. The schema has checked that they are texts and how many there are.
 * Returns the refusal text when a word is neither.
 */
function offeredWords(industry: string, enterprise: string, list: unknown[]): string[] | string {
  const offered = new Set(hotQuestions(industry, enterprise))
  const words = new Set<string>()
  for (const item of list) {
    if (typeof item !== 'string') return '热搜词格式不正确'
    const w = text(item)
    if (!w) continue
    if (!offered.has(w) && w.length > OWN_WORD_MAX) return `热搜词不能超过${OWN_WORD_MAX}个字`
    words.add(w)
  }
  return [...words]
}

export function homeRoutes(svc: Service): Routes {
  const { state } = svc

  const ownBrand = (user: Account, hid: string): Brand | undefined =>
    hid ? state.brands.find((b) => b.uid === user.uid && b.hid === hid) : undefined

  const sample = () => analysisRecord(state, sampleBrand(state), { isDefault: 'y', frozen: true })

  /** The question a diagnosis is for and its unit price; an error text when there is none. */
  function diagnosisTarget(
    user: Account,
    body: Fields,
  ): { brand: Brand; question?: Question; keyword: string; unitPrice: number } | { error: string } {
    const hid = text(body.hid)
    if (hid) {
      const question = questionsOfUser(state, user.uid).find((q) => q.hid === hid)
      const brand = question && state.brands.find((b) => b.orderNo === question.orderNo)
      if (!question || !brand) return { error: '问题不存在或已删除' }
      return { brand, question, keyword: question.keyword, unitPrice: prices[31] }
    }
    const keyword = text(body.keyword)
    if (!keyword) return { error: '请选择要诊断的问题' }
    // the newest of the user's brands with that name: the one the popup has just added
    const brand = brandsOf(state, user.uid).filter((b) => b.enterprise === text(body.brand)).pop()
    if (!brand) return { error: '请先添加品牌' }
    const question = questionsOf(state, brand).find((q) => q.keyword === keyword)
    return { brand, question, keyword, unitPrice: prices[42] }
  }

  /** The brand fields of either form the app sends; the refusal text when one is missing. */
  function brandFields(
    body: Fields,
    labels: { industry: string },
  ): { industry: string; enterprise: string; lot: string; lat: string } | { error: string } {
    const industry = text(body.industry)
    const enterprise = text(body.enterprise)
    if (!industry) return { error: labels.industry }
    if (!enterprise) return { error: '请输入企业/产品名称' }
    return { industry, enterprise, lot: text(body.lot), lat: text(body.lat) }
  }

  return {
    getDefAnalysis: open(() => ok(sample())),

    getAnalysis: authed(({ user, body }) => {
      const hid = text(body.hid)
      if (!hid) return ok(sample())
      const brand = ownBrand(user, hid)
      if (!brand) return refuse('品牌不存在或已删除')
      return ok(analysisRecord(state, brand, { isDefault: 'n' }))
    }),

    getHomeDataAnalysis: authed(({ user }) =>
      ok(brandsOf(state, user.uid).map((b) => ({ hid: b.hid, enterprise: b.enterprise, orderNo: b.orderNo, industry: b.industry }))),
    ),

    // dealtNum and diagnosingNum tell the client whether the next home diagnosis is the free one
    getUserTaskNum: authed(({ user }) => ok(taskCounts(state, user))),

    getHotSearch: authed(({ body }) => {
      const industry = text(body.industry)
      const enterprise = text(body.enterprise)
      if (!industry) return refuse('请输入关键词')
      if (!enterprise) return refuse('请输入品牌名称')
      return ok({ industry, enterprise, list: hotQuestions(industry, enterprise) })
    }),

    // Either the hot-search reply sent back (its words become the brand's questions) or the brand form.
    homeAnalysisAdd: authed(({ user, body }) => {
      const fromHotSearch = Array.isArray(body.list)
      const f = brandFields(body, { industry: fromHotSearch ? '请输入关键词' : '请输入行业' })
      if ('error' in f) return refuse(f.error)
      const words = fromHotSearch ? offeredWords(f.industry, f.enterprise, body.list as unknown[]) : [text(body.keyword)]
      if (typeof words === 'string') return refuse(words)
      if (!fromHotSearch && !words[0]) return refuse('请输入用户常问句（长尾词）')
      const brand = createBrand(state, svc.now(), { uid: user.uid, ...f })
      for (const w of words) addQuestion(state, brand, w, svc.now())
      return ok({ hid: brand.hid, orderNo: brand.orderNo }, '添加成功')
    }),

    homeAnalysisEdit: authed(({ user, body, query }) => {
      const brand = ownBrand(user, text(query.hid))
      if (!brand) return refuse('品牌不存在或已删除')
      const f = brandFields(body, { industry: '请输入行业' })
      if ('error' in f) return refuse(f.error)
      const keyword = text(body.keyword)
      if (!keyword) return refuse('请输入用户常问句（长尾词）')
      Object.assign(brand, f)
      addQuestion(state, brand, keyword, svc.now())
      return ok(null, '修改成功')
    }),

    homeAnalysisDeleted: authed(({ user, body }) => {
      const brand = ownBrand(user, text(body.hid))
      if (!brand) return refuse('品牌不存在或已删除')
      // the credits of a running diagnosis would be lost with the brand
      if (questionsOf(state, brand).some((q) => q.diagnosing)) return refuse('该品牌有问题正在诊断中，请完成后再删除')
      removeBrand(state, brand)
      return ok(null, '删除成功')
    }),

    // A paid diagnosis. From the home page the question is named by brand and text (hid ""),
    // from the keyword pages by its id; the two are priced by different menus.
    keywordAdd: authed(({ user, body }) => {
      const fids = parsePlatforms(text(body.platform))
      if (!fids || !fids.length) return refuse('请选择AI平台')
      const target = diagnosisTarget(user, body)
      if ('error' in target) return refuse(target.error)
      const { brand, keyword, unitPrice } = target
      if (target.question?.diagnosing) return refuse('该问题正在诊断中，请稍后再试')
      // the home road's first diagnosis is free, once per account, as the popup's button shows
      const cost = !text(body.hid) && firstDiagnosisFree(state, user) ? 0 : unitPrice * fids.length
      if (user.cashAcct < cost) return insufficientCredits()

      if (cost > 0) book(state, user, -cost, `问题诊断：${keyword}`, svc.now())
      const q = target.question ?? addQuestion(state, brand, keyword, svc.now())
      q.status = 1
      q.diagnosing = true
      q.platforms = fids
      svc.later(svc.settings.diagnosisDelayMs, () => {
        // the brand or the question may have been deleted meanwhile
        if (state.questions.includes(q) && state.brands.includes(brand)) completeDiagnosis(state, brand, q, svc.now())
      })
      return ok(null, '提交成功')
    }),
  }
}
