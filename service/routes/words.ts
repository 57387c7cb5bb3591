// The keyword library: a brand's questions by state and score, adding and deleting them,
// and the question suggestions that can be adopted into the library.
import { scoreBand } from '../analysis'
import { authed, text, type Routes, type Service } from '../context'
import { ok, refuse } from '../envelope'
import { sampleBrand } from '../seed'
import { addQuestion, brandsOf, onAccountRemoved, removeQuestions, type Account, type Brand, type Question } from '../state'
import { MAX_WORDS_PER_BRAND, SuggestionBook, seedWords, type HotFlag } from '../words-state'

const GONE = '品牌不存在或已删除'

/** What the lists send for one question. */
function wordRow(q: Question) {
  return {
    hid: q.hid,
    keyword: q.keyword,
    status: q.status,
    score: q.score,
    ctime: q.ctime,
    utime: q.utime,
    diagnosing: q.diagnosing ? 'y' : 'n',
  }
}

/** A question that has been diagnosed at least once has results, even while it runs again. */
const hasScore = (q: Question) => q.results.length > 0

const newestFirst = (key: 'ctime' | 'utime') => (a: Question, b: Question) =>
  a[key] === b[key] ? Number(b.hid) - Number(a.hid) : a[key] < b[key] ? 1 : -1

export function wordsRoutes(svc: Service): Routes {
  const { state } = svc
  const suggestions = new SuggestionBook()
  onAccountRemoved(state, (uid) => {
    for (const b of brandsOf(state, uid)) suggestions.forgetBrand(b.orderNo)
  })
  seedWords(state, svc.now())

  const ownBrandByOrder = (user: Account, orderNo: string): Brand | undefined =>
    orderNo ? state.brands.find((b) => b.uid === user.uid && b.orderNo === orderNo) : undefined

  /** The user's brand, or the sample that anyone may read. */
  const readableBrand = (user: Account, orderNo: string): Brand | undefined => {
    const own = ownBrandByOrder(user, orderNo)
    if (own) return own
    const sample = sampleBrand(state)
    return sample && sample.orderNo === orderNo ? sample : undefined
  }

  const wordsOf = (brand: Brand) => state.questions.filter((q) => q.orderNo === brand.orderNo)

  /** A new question for the user's brand, refused when empty, a duplicate or over the limit. */
  function fileWord(brand: Brand, keyword: string): { error: string } | { question: Question } {
    const words = wordsOf(brand)
    if (words.some((q) => q.keyword === keyword)) return { error: '该问题已在词库中' }
    if (words.length >= MAX_WORDS_PER_BRAND) return { error: `每个品牌最多添加${MAX_WORDS_PER_BRAND}个问题` }
    return { question: addQuestion(state, brand, keyword, svc.now()) }
  }

  return {
    // status 1: never diagnosed (those under way included); status 2: diagnosed, by score band.
    // `hid` reads one question whatever its state: the check before retrying a lost diagnosis.
    taskPageList: authed(({ user, body }) => {
      const orderNo = text(body.orderNo)
      if (!orderNo) return ok([])
      const brand = readableBrand(user, orderNo)
      if (!brand) return refuse(GONE)
      const hid = text(body.hid)
      if (hid) return ok(wordsOf(brand).filter((q) => q.hid === hid).map(wordRow))

      const page = Number(text(body.page) || 1)
      const limit = Number(text(body.limit) || 20)
      const status = text(body.status) || '1'
      const band = Number(text(body.score) || 0)
      const rows = status === '2'
        ? wordsOf(brand).filter((q) => hasScore(q) && (!band || scoreBand(q.score) === band)).sort(newestFirst('utime'))
        : wordsOf(brand).filter((q) => !hasScore(q)).sort(newestFirst('ctime'))
      return ok(rows.slice((page - 1) * limit, page * limit).map(wordRow))
    }),

    taskAdd: authed(({ user, body }) => {
      const keyword = text(body.keyword)
      if (!keyword) return refuse('请输入热搜词')
      const brand = ownBrandByOrder(user, text(body.orderNo))
      if (!brand) return refuse(sampleBrand(state)?.orderNo === text(body.orderNo) ? '请先添加自己的品牌' : GONE)
      const filed = fileWord(brand, keyword)
      if ('error' in filed) return refuse(filed.error)
      return ok({ hid: filed.question.hid }, '添加成功')
    }),

    taskDeleted: authed(({ user, body }) => {
      const hid = text(body.hid)
      const q = state.questions.find((x) => x.hid === hid && x.uid === user.uid)
      if (!q) return refuse('问题不存在或已删除')
      // the credits of a running diagnosis would be lost with it
      if (q.diagnosing) return refuse('该问题正在诊断中，请完成后再删除')
      removeQuestions(state, (x) => x === q)
      return ok(null, '删除成功')
    }),

    taskRegain: authed(({ user, body }) => {
      const brand = readableBrand(user, text(body.orderNo))
      if (!brand) return refuse(GONE)
      const isHot: HotFlag = text(body.isHot) === 'y' ? 'y' : 'n'
      const held = new Set(wordsOf(brand).map((q) => q.keyword))
      return ok(suggestions.pick(brand, isHot, held).map((s) => ({ hid: s.hid, keyword: s.keyword })))
    }),

    taskCurrent: authed(({ user, body }) => {
      const s = suggestions.find(text(body.hid))
      if (!s) return refuse('该问题已失效，请换一换')
      const brand = ownBrandByOrder(user, s.orderNo)
      if (!brand) {
        // the sample's suggestions can be read, not adopted; another account's are not there
        if (sampleBrand(state)?.orderNo === s.orderNo) return refuse('请先添加自己的品牌')
        return refuse('该问题已失效，请换一换')
      }
      if (s.adopted) return refuse('该问题已在词库中')
      const filed = fileWord(brand, s.keyword)
      if ('error' in filed) return refuse(filed.error)
      s.adopted = true
      return ok({ hid: filed.question.hid }, '添加成功')
    }),
  }
}
