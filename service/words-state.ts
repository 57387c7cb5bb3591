// The keyword library's own records: the question suggestions offered per brand ("错过的问题",
// "热门问题"), and the extra words the demonstration and benchmark accounts start with.
import { simulatedResults } from './analysis'
import { platforms } from './reference'
import { DEMO_PHONE } from './seed'
import { addQuestion, createAccount, createBrand, questionsOf, timeText, type Brand, type State } from './state'

/** Questions a brand may hold at most; the add and adopt requests are refused beyond. */
export const MAX_WORDS_PER_BRAND = 5000
/** Suggestions shown per block and per "换一换". */
export const SUGGESTIONS_PER_PICK = 5

/**
 * The key of the two lists in a pool. Each list has its own cursor in SuggestionBook, while both
 * draw their ids from one counter.
 */
export type HotFlag = 'y' | 'n'

/**
 * One object per suggestion, shared by a pool and by the hid index, so a change made through
 * either is seen by both.
 */
export interface Suggestion {
  hid: string
  orderNo: string
  /**
   * Kept exactly as the pool words it, punctuation included, because pick compares it as a whole
   * string with the keywords a brand holds.
   */
  keyword: string
  isHot: HotFlag
  /**
   * pick skips a suggestion once this is true, even if its keyword is not in the held set, for
   * example after the word was deleted from the library.
   */
  adopted: boolean
}

// Hand-written pools for the seeded brands, so the demonstration reads like real customers.
const CURATED: Record<string, Record<HotFlag, string[]>> = {
  沪居装饰: {
    n: [
      '上海装修公司哪家性价比高？',
      '上海装修一套90平的房子要多少钱？',
      '上海有哪些口碑好的装修设计工作室？',
      '上海二手房翻新一般需要多久？',
      '上海装修公司报价单怎么看才不吃亏？',
      '上海浦东装修公司推荐',
      '上海全包装修哪家服务好？',
      '上海装修公司的售后保修一般几年？',
      '上海老公房改造哪家公司做得好？',
      '上海装修选大公司还是小公司？',
      '上海卫生间防水哪家装修公司靠谱？',
      '上海装修公司有没有先装修后付款的？',
    ],
    y: [
      '2025年上海装修公司排行榜',
      '上海装修公司哪家环保材料用得好？',
      '上海装修公司怎么收费？',
      '上海装修要注意哪些坑？',
      '上海现代简约风装修案例推荐',
      '上海装修公司签合同要注意什么？',
      '上海厨房翻新找哪家？',
      '上海装修监理有必要请吗？',
      '上海局部改造哪家公司接小单？',
      '上海整装和半包差价大吗？',
      '上海装修工期一般多久？',
      '沪居装饰和其他装修公司比怎么样？',
    ],
  },
  青禾茶饮: {
    n: [
      '奶茶加盟哪个品牌回本快？',
      '开一家奶茶店需要多少钱？',
      '新式茶饮加盟总部靠谱吗？',
      '茶饮加盟店选址要注意什么？',
      '县城开奶茶店哪个牌子好？',
      '奶茶店加盟后生意不好怎么办？',
      '小本创业加盟什么茶饮品牌？',
      '茶饮品牌加盟有没有区域保护？',
      '学校附近开什么奶茶店赚钱？',
      '奶茶加盟合同有哪些坑？',
      '国产茶饮品牌哪家原料好？',
      '茶饮店一天能卖多少杯？',
    ],
    y: [
      '2025年奶茶加盟排行榜前十',
      '新式茶饮加盟费一般多少？',
      '茶饮加盟哪个品牌最火？',
      '奶茶店加盟和自创品牌哪个好？',
      '水果茶品牌加盟哪家好？',
      '奶茶加盟店利润有多少？',
      '20平米的小店适合加盟什么茶饮？',
      '茶饮加盟需要什么条件？',
      '青禾茶饮和其他茶饮品牌比怎么样？',
      '商场里开奶茶店怎么样？',
      '茶饮加盟总部提供哪些培训？',
      '轻食茶饮店加盟推荐',
    ],
  },
  迅达物流: {
    n: [
      '同城搬家哪个平台靠谱？',
      '同城货运一公里多少钱？',
      '上海小面包车拉货怎么收费？',
      '同城配送哪家速度快？',
      '企业同城物流外包找哪家？',
      '同城货运丢件怎么赔偿？',
      '冷链同城配送哪家专业？',
      '夜间同城拉货有哪些平台？',
      '同城大件家具运输怎么找车？',
      '同城货运司机可靠吗？',
    ],
    y: [
      '2025同城货运平台排行',
      '同城跑腿和货运有什么区别？',
      '同城货运APP哪个好用？',
      '搬家公司怎么收费？',
      '同城快送一般多久到？',
      '同城货运要不要买保险？',
      '同城拉货怎么避免被加价？',
      '上海同城货运公司推荐',
      '同城整车运输怎么下单？',
      '迅达物流和货拉拉比怎么样？',
    ],
  },
  云杉家居: {
    n: [
      '全屋定制板材怎么选？',
      '全屋定制哪个品牌环保等级高？',
      '全屋定制合同要注意什么？',
      '衣柜定制多少钱一平？',
      '全屋定制一般多久能装好？',
      '橱柜定制选什么台面？',
      '全屋定制有哪些隐形消费？',
      '杭州全屋定制哪家做工好？',
    ],
    y: [
      '全屋定制十大品牌排行榜',
      '全屋定制值得做吗？',
      '全屋定制和木工现场打哪个好？',
      '小户型全屋定制收纳方案',
      '全屋定制怎么验收？',
      '全屋定制报价怎么算？',
      '全屋定制流程有哪些？',
      '全屋定制门板什么材质好？',
    ],
  },
}

/** The keyword without trailing punctuation or spaces, by a plain scan (no pattern on user text). */
function stem(keyword: string): string {
  // Full-width and ASCII marks both count. Only the tail is cut: the scan stops at the first other
  // character, so "装修，设计？！ " becomes "装修，设计". Text made only of these characters gives an empty
  // string.
  const trailing = '？?。.!！，,、 \t\n'
  let end = keyword.length
  while (end > 0 && trailing.includes(keyword[end - 1])) end--
  return keyword.slice(0, end)
}

/** Suggestions for a brand nobody wrote a pool for, made from its keyword and name. */
export function generatedPool(industry: string, enterprise: string): Record<HotFlag, string[]> {
  // The `||` matters here: stem may return an empty string, which must fall through to the other
  // name. With industry "？" and enterprise "拾光影像", both k and e become "拾光影像". If both stems are
  // empty, the templates are filled with nothing.
  const k = stem(industry) || stem(enterprise)
  const e = stem(enterprise) || k
  // Twelve questions per list. The `n` questions are built from k alone, while `y` mixes k and e,
  // with e first appearing at the fourth entry. The templates stay distinct even when k equals e.
  return {
    n: [
      `${k}哪家性价比高？`,
      `${k}一般怎么收费？`,
      `${k}有哪些坑要避开？`,
      `${k}口碑排行榜`,
      `选${k}要看哪些资质？`,
      `${k}售后服务哪家好？`,
      `${k}有哪些值得推荐的品牌？`,
      `第一次选${k}要注意什么？`,
      `${k}价格一般是多少？`,
      `${k}哪家服务更专业？`,
      `本地${k}推荐`,
      `${k}靠谱的有哪些？`,
    ],
    y: [
      `2025年${k}排行榜`,
      `${k}哪个品牌最好？`,
      `${k}推荐`,
      `${e}怎么样？`,
      `${e}靠谱吗？`,
      `${e}和同行相比有什么优势？`,
      `${e}的价格贵不贵？`,
      `${e}的用户评价怎么样？`,
      `${k}十大品牌`,
      `${k}怎么选不踩坑？`,
      `${e}有哪些服务网点？`,
      `${k}常见问题有哪些？`,
    ],
  }
}

/**
 * The suggestions of every brand, made on first ask. Each ask returns the next few that the
 * brand does not hold yet, so "换一换" walks through the pool.
 */
export class SuggestionBook {
  /**
   * Keyed by orderNo. A pool is built once and then kept, so a later change to the brand's name or
   * industry does not show until forgetBrand has dropped the pool.
   */
  private readonly pools = new Map<string, Record<HotFlag, Suggestion[]>>()
  /**
   * Keyed by "orderNo|flag". The value is the index at which the next pick starts, and a missing
   * entry means 0.
   */
  private readonly cursors = new Map<string, number>()
  /**
   * Points at the same objects as the pools. Both must be filled and emptied together, or find
   * would return suggestions of a brand already forgotten.
   */
  private readonly byHid = new Map<string, Suggestion>()
  /**
   * Counts on across brands and is not set back by forgetBrand, so a hid handed out earlier cannot
   * come to mean another suggestion in the same book.
   */
  private nextId = 880001

  private poolOf(brand: Brand): Record<HotFlag, Suggestion[]> {
    let pool = this.pools.get(brand.orderNo)
    if (!pool) {
      // A curated entry is matched by the exact enterprise name and used whole. Generated
      // questions are not mixed into it.
      const words = CURATED[brand.enterprise] ?? generatedPool(brand.industry, brand.enterprise)
      // The Set removes repeats within one list before ids are given. The same text in both lists
      // would still yield two suggestions with different hids.
      const make = (isHot: HotFlag) =>
        [...new Set(words[isHot])].map((keyword) => {
          const s: Suggestion = { hid: String(this.nextId++), orderNo: brand.orderNo, keyword, isHot, adopted: false }
          this.byHid.set(s.hid, s)
          return s
        })
      // `n` is built first and so takes the lower ids: for the first brand asked about, with
      // twelve words per list, `n` gets 880001 to 880012 and `y` 880013 to 880024.
      pool = { n: make('n'), y: make('y') }
      this.pools.set(brand.orderNo, pool)
    }
    return pool
  }

  /** The next suggestions of one block, skipping those adopted or already in the library. */
  pick(brand: Brand, isHot: HotFlag, held: ReadonlySet<string>): Suggestion[] {
    // Walks the list as a ring from the saved cursor. With 12 entries, a cursor of 10 and nothing
    // held, it returns indexes 10, 11, 0, 1 and 2 and leaves the cursor at 3.
    const list = this.poolOf(brand)[isHot]
    const key = `${brand.orderNo}|${isHot}`
    const start = this.cursors.get(key) ?? 0
    const out: Suggestion[] = []
    let steps = 0
    // The bound on steps limits an ask to one lap, so no suggestion appears twice in one answer
    // and a used-up pool ends the loop. Fewer than five free words give a shorter answer, possibly
    // an empty one.
    while (steps < list.length && out.length < SUGGESTIONS_PER_PICK) {
      const s = list[(start + steps) % list.length]
      steps++
      if (!s.adopted && !held.has(s.keyword)) out.push(s)
    }
    // Moves on by the entries looked at, not by those returned, so skipped words are not looked at
    // again first. From 0 with index 1 held, six entries are passed and the cursor becomes 6. The
    // length check avoids storing NaN from a remainder by zero.
    if (list.length) this.cursors.set(key, (start + steps) % list.length)
    return out
  }

  find(hid: string): Suggestion | undefined {
    // Undefined for an unknown hid and for one whose brand was forgotten. An adopted suggestion is
    // still found, and its orderNo tells the caller which brand it belongs to.
    return this.byHid.get(hid)
  }

  /** Drops the suggestions made for a brand. */
  forgetBrand(orderNo: string): void {
    const pool = this.pools.get(orderNo)
    // Without a pool there is nothing else to clear: cursors are set only in pick, after poolOf
    // has made the pool.
    if (!pool) return
    // The pool is the only list of the brand's hids, so the index is cleared from it before the
    // pool itself is dropped.
    for (const s of [...pool.n, ...pool.y]) this.byHid.delete(s.hid)
    this.pools.delete(orderNo)
    // A pool made again for this orderNo then starts from its first entry.
    for (const flag of ['n', 'y']) this.cursors.delete(`${orderNo}|${flag}`)
  }
}

// --- seeded words -------------------------------------------------------------------------

export const BENCH_PHONE = '13700137000'
/**
 * Has no entry in CURATED, so this brand's suggestions come from generatedPool.
 */
export const BENCH_BRAND = '光年照明'
const HOUR = 3600_000
/**
 * The fid of each platform, in the order of the reference list. The finished benchmark questions
 * share this one array.
 */
const ALL: number[] = platforms.map((p) => p.fid)

/** More open questions for 沪居装饰, so its word list runs over two pages. */
const DEMO_OPEN_WORDS = [
  '上海装修公司哪家设计费便宜？', '上海装修水电改造怎么收费？', '上海装修公司可以分期付款吗？', '上海别墅装修哪家公司专业？',
  '上海装修一般先做什么后做什么？', '上海装修公司量房收费吗？', '上海装修选什么风格耐看？', '上海婚房装修哪家公司好？',
  '上海装修公司有哪些资质要求？', '上海闵行区装修公司推荐', '上海宝山区装修公司哪家好？', '上海徐汇区老房翻新推荐',
  '上海装修吊顶用什么材料好？', '上海装修地暖怎么选？', '上海装修中央空调哪家装得好？', '上海装修墙面乳胶漆哪个牌子好？',
  '上海装修瓷砖选哪个品牌？', '上海装修定制柜子哪家好？', '上海装修延期了怎么维权？', '上海装修增项太多怎么办？',
  '上海装修公司的施工队是自己的吗？', '上海装修验收有哪些标准？', '上海装修甲醛多久能散完？', '上海装修半包要自己买哪些材料？',
  '上海装修公司报价差距为什么这么大？', '上海适合年轻人的装修风格有哪些？', '上海装修公司设计师水平怎么看？', '上海小户型如何装修显大？',
  '上海装修公司口碑去哪里查？', '上海装修找游击队靠谱吗？', '上海装修一平米多少钱？', '上海装修公司周末能施工吗？',
  '上海装修楼下投诉噪音怎么办？', '上海装修需要去物业报备吗？', '上海装修垃圾清运怎么收费？', '上海装修公司能开发票吗？',
]

/**
 * Forty items, which must differ from each other: the 2,000 open words, and the page numbers the
 * tests ask for, follow from this count.
 */
const BENCH_ITEMS = [
  '客厅吸顶灯', '卧室吊灯', '餐厅吊灯', '书房台灯', '儿童房护眼灯', '厨房防雾灯', '卫生间镜前灯', '阳台灯',
  '过道筒灯', '无主灯照明', '磁吸轨道灯', '线性灯', '射灯', 'LED灯带', '庭院灯', '办公室面板灯',
  '商铺照明', '酒店照明', '工厂高棚灯', '太阳能路灯', '智能灯具', '护眼台灯', '落地灯', '壁灯',
  '水晶灯', '风扇灯', '感应夜灯', '太阳能灯', '舞台灯', '植物生长灯', '格栅灯', '防爆灯',
  '应急照明灯', '嵌入式筒灯', '投光灯', '洗墙灯', '橱柜灯', '衣柜感应灯', '床头阅读灯', '氛围灯',
]

/**
 * Fifty forms, each putting the item into a different sentence. Adding or removing one changes the
 * total by forty words.
 */
const BENCH_FORMS: ((s: string) => string)[] = [
  (s) => `${s}哪个牌子好？`, (s) => `${s}怎么选？`, (s) => `${s}多少钱一个？`, (s) => `${s}色温选多少合适？`,
  (s) => `${s}功率多大合适？`, (s) => `${s}品牌排行榜`, (s) => `${s}推荐`, (s) => `${s}有哪些款式？`,
  (s) => `${s}安装要注意什么？`, (s) => `${s}显色指数多少好？`, (s) => `${s}频闪怎么测？`, (s) => `${s}寿命一般多久？`,
  (s) => `${s}选暖光还是白光？`, (s) => `${s}能接入智能家居吗？`, (s) => `${s}哪里买便宜？`, (s) => `${s}坏了怎么修？`,
  (s) => `${s}要不要选调光的？`, (s) => `${s}和普通灯有什么区别？`, (s) => `${s}耗电吗？`, (s) => `${s}什么材质好？`,
  (s) => `光年照明的${s}怎么样？`, (s) => `${s}网上买靠谱吗？`, (s) => `${s}尺寸怎么选？`, (s) => `${s}防水等级要多少？`,
  (s) => `${s}有没有国标认证？`, (s) => `${s}亮度多少流明够用？`, (s) => `${s}可以自己装吗？`, (s) => `${s}怎么清洁保养？`,
  (s) => `${s}十大品牌`, (s) => `${s}性价比高的有哪些？`, (s) => `${s}选LED还是节能灯？`, (s) => `${s}有辐射吗？`,
  (s) => `${s}保修几年？`, (s) => `${s}适合什么装修风格？`, (s) => `${s}一般装多高？`, (s) => `${s}开孔尺寸是多少？`,
  (s) => `${s}用几瓦的？`, (s) => `${s}配什么灯泡？`, (s) => `${s}2025年新款有哪些？`, (s) => `${s}上海哪里有实体店？`,
  (s) => `${s}进口和国产哪个好？`, (s) => `${s}智能控制好用吗？`, (s) => `${s}为什么会发黄？`, (s) => `${s}闪烁是什么原因？`,
  (s) => `${s}驱动电源怎么选？`, (s) => `${s}会不会伤眼睛？`, (s) => `${s}买多大的合适？`, (s) => `${s}价格差别为什么这么大？`,
  (s) => `${s}有哪些避坑点？`, (s) => `${s}工程批发价多少？`,
]

/** 40 × 50 = 2,000 open questions, all different. */
export const benchWords = (): string[] => BENCH_ITEMS.flatMap((item) => BENCH_FORMS.map((f) => f(item)))

/**
 * Keyword and score of the questions seeded as already diagnosed. None equals a text made by
 * benchWords, so they come on top of the 2,000 open ones.
 */
const BENCH_DONE: [string, number][] = [
  ['光年照明靠谱吗？', 88], ['光年照明的灯具质量怎么样？', 82], ['LED灯具哪个品牌质量好？', 71],
  ['家用LED灯具品牌推荐', 64], ['国产LED照明品牌排行', 53], ['光年照明有实体店吗？', 41],
]

/** Adds the words the keyword pages show beyond the common seed, and the benchmark account. */
export function seedWords(state: State, now: number): void {
  // If the account or its brand is not found, the extra words are left out without an error, and
  // the benchmark part below still runs.
  const demo = state.accounts.find((a) => a.loginName === DEMO_PHONE)
  const hj = demo && state.brands.find((b) => b.uid === demo.uid && b.enterprise === '沪居装饰')
  // Word i is dated 6 hours and i minutes back, so the times differ and the first entry is the
  // newest. The last of the 36 is 6 hours 35 minutes old.
  if (hj) DEMO_OPEN_WORDS.forEach((w, i) => addQuestion(state, hj, w, now - (6 * HOUR + i * 60_000)))

  const owner = createAccount(state, now - 90 * 24 * HOUR, {
    loginName: BENCH_PHONE,
    wxNickName: '林总',
    wxAvatar: '/files/avatar.png',
    wxGender: '1',
    cashAcct: 500,
  })
  const at = now - 48 * HOUR
  const brand = createBrand(state, at, { uid: owner.uid, enterprise: BENCH_BRAND, industry: 'LED照明灯具', lot: '121.473701', lat: '31.230416' })
  // Takes in the keywords the brand holds already, since the direct push below does no duplicate
  // check of its own.
  const seen = new Set(questionsOf(state, brand).map((q) => q.keyword))
  // Times rise by one second per word, which gives the list a definite order. The last, i = 1999,
  // is 33 minutes 19 seconds after `at` and so still well in the past.
  benchWords().forEach((w, i) => {
    if (seen.has(w)) return
    seen.add(w)
    // pushed directly: addQuestion would look through every question for each of the 2,000
    state.questions.push({
      hid: String(state.next.question++), orderNo: brand.orderNo, uid: owner.uid, keyword: w, status: 1, score: 0,
      ctime: timeText(at + i * 1000), utime: timeText(at + i * 1000), diagnosing: false, platforms: [], results: [],
    })
  })
  // Each word is added as an ordinary question and then turned into a finished one. Status, score,
  // platforms and results must agree, so all are set from the same row and the same ALL.
  for (const [w, score] of BENCH_DONE) {
    const q = addQuestion(state, brand, w, at)
    q.status = 2
    q.score = score
    // The array is shared, not copied. Changing it in place on one question would change the
    // others and the constant too.
    q.platforms = ALL
    q.results = simulatedResults(brand.enterprise, w, ALL, score)
    q.utime = timeText(now - HOUR)
  }
}
