// Optimization orders (pricing, placing with the deposit, the order list and sub-orders, the
// questions generated for a main word) and the task center (tasks, deletion, paid tracking,
// provinces). Every price is computed here; what the client sends is only what it wants.
import { authed, open, text, type Routes, type Service } from '../context'
import { publicUrl } from '../documents'
import { insufficientCredits, ok, refuse } from '../envelope'
import {
  generateQuestions, isPlatform, isProvince, MAX_TRACK_PROVINCES, newOrderNo, newTaskNo, orderFingerprint, priceOrder,
  provinces, readOrderForm, seedOptimize, subOrdersOf, syncTasks, taskRow, TRACK_DAYS, trackingCost,
  type Order, type OptimizeState, type Quote,
} from '../optimize-state'
import { platforms } from '../reference'
import { book, onAccountRemoved, questionsOfUser, timeText, type Account } from '../state'

/**
 * A quote of exactly this age still places an order: dropOldQuotes and orderMainAdd both compare
 * with a strict greater-than, so change them together.
 */
const QUOTE_TTL = 2 * 3600_000
/**
 * Shared by all accounts. The trim runs before the new quote is stored, so the map can briefly
 * hold 501.
 */
const MAX_QUOTES = 500
/** a second identical order without a quote this soon after the first is a repeated tap */
const REPEAT_WINDOW = 10_000
const DAY = 24 * 3600_000
const PROOF_PATH = '/files/optimize-proof.png'

export function optimizeRoutes(svc: Service): Routes {
  const { state } = svc
  // The handlers replace os.tasks and os.orders with filtered arrays, so read them through os each
  // time; a kept reference to an array would go stale.
  const os: OptimizeState = seedOptimize(state, svc.now())
  // Maps account and form fingerprint to the time of the last order placed without a quote; orders
  // with a quote never enter it.
  const recentOrders = new Map<string, number>()

  // The account's hidden questions are found through state, so its questions must still be there
  // when this callback runs.
  onAccountRemoved(state, (uid) => {
    for (const q of questionsOfUser(state, uid)) os.hiddenQuestions.delete(q.hid)
    os.tasks = os.tasks.filter((t) => t.uid !== uid)
    os.orders = os.orders.filter((o) => o.uid !== uid)
    for (const [no, quote] of os.quotes) if (quote.uid === uid) os.quotes.delete(no)
    // The bar after the uid matters: without it, removing account 1 would also clear the keys of
    // account 12.
    for (const key of recentOrders.keys()) if (key.startsWith(`${uid}|`)) recentOrders.delete(key)
  })

  // filter returns a new array, so the list route can sort the result without reordering
  // os.orders.
  const ownOrders = (user: Account) => os.orders.filter((o) => o.uid === user.uid)

  // Runs only when a new quote is asked for, which is why orderMainAdd checks the age of a quote
  // itself.
  function dropOldQuotes(now: number) {
    for (const [no, q] of os.quotes) if (now - q.at > QUOTE_TTL) os.quotes.delete(no)
    // A Map iterates in insertion order, so the first key is the oldest quote.
    while (os.quotes.size > MAX_QUOTES) os.quotes.delete(os.quotes.keys().next().value!)
  }

  function orderRow(o: Order) {
    return {
      orderNo: o.orderNo,
      brand: o.brand,
      stepLenM: o.stepLenM,
      stepLenD: o.stepLenD,
      payStatus: o.payStatus,
      status: o.status,
      deposit: o.deposit,
      payAmount: o.payAmount,
      ctime: timeText(o.ctime),
    }
  }

  /** Debits the deposit and files the order, in one step with the balance check. */
  function place(user: Account, quote: Omit<Quote, 'at' | 'uid'>, lot: string, lat: string) {
    // The price is taken from the quote as given and not worked out again, so a quoted order costs
    // what orderBilling answered.
    const { deposit, payAmount } = quote.price
    // A balance equal to the deposit is enough. The refusal comes before anything has changed, so
    // the quote survives and can be used after a top-up.
    if (user.cashAcct < deposit) return insufficientCredits()
    const now = svc.now()
    // No await may come between the balance check and this debit, or another request could spend
    // the same balance in between.
    book(state, user, -deposit, `优化订单定金：${quote.orderNo}`, now)
    os.orders.push({
      orderNo: quote.orderNo,
      uid: user.uid,
      brand: quote.subjects.map((s) => s.brand).join('、'),
      stepLenM: quote.month,
      stepLenD: quote.day,
      payStatus: '3',
      status: '1',
      deposit,
      payAmount,
      ctime: now,
      lot,
      lat,
      subs: subOrdersOf(state, user, quote.subjects),
    })
    // Uses the quote up. For an order placed without one this removes nothing, since its number
    // was never stored in os.quotes.
    os.quotes.delete(quote.orderNo)
    return ok({ orderNo: quote.orderNo, deposit, payAmount }, '提交成功')
  }

  return {
    // The binding price of the form; the reply's order number places exactly this order.
    orderBilling: authed(({ user, body }) => {
      const form = readOrderForm(body)
      if ('error' in form) return refuse(form.error)
      const now = svc.now()
      // Trimming comes before storing, so the quote made here cannot be the one that is dropped.
      dropOldQuotes(now)
      const price = priceOrder(form.subjects, form.month)
      const orderNo = newOrderNo(os, now)
      os.quotes.set(orderNo, {
        orderNo, uid: user.uid, subjects: form.subjects, month: form.month, day: form.day,
        fingerprint: orderFingerprint(form.subjects, form.month), price, at: now,
      })
      return ok({ ...price, orderNo })
    }),

    orderMainAdd: authed(({ user, body }) => {
      // The form is read even when a quote number comes with it, because its fingerprint has to
      // match the quote's.
      const form = readOrderForm(body)
      if ('error' in form) return refuse(form.error)
      const fingerprint = orderFingerprint(form.subjects, form.month)
      const lot = text(body.lot)
      const lat = text(body.lat)
      const quoted = text(body.orderNo)
      if (quoted) {
        // Placing an order deletes its quote, so this test must come before the quote lookup;
        // otherwise a second tap would be told that the quote had expired.
        if (os.orders.some((o) => o.orderNo === quoted && o.uid === user.uid)) return refuse('订单已提交，请勿重复提交')
        const quote = os.quotes.get(quoted)
        // A missing, expired or foreign quote gets the same refusal, so the reply does not tell
        // whether another account holds that number.
        if (!quote || quote.uid !== user.uid || svc.now() - quote.at > QUOTE_TTL) return refuse('订单已失效，请返回重新计算')
        if (quote.fingerprint !== fingerprint) return refuse('订单内容已变更，请返回重新计算')
        return place(user, quote, lot, lat)
      }
      // a form without a quote is priced now; the same one again at once is a repeated tap
      const key = `${user.uid}|${fingerprint}`
      const now = svc.now()
      const last = recentOrders.get(key)
      // With the ten-second window, a repeat after 9,999 ms is refused and one after 10,000 ms
      // goes through.
      if (last !== undefined && now - last < REPEAT_WINDOW) return refuse('订单正在提交，请勿重复提交')
      const reply = place(user, {
        orderNo: newOrderNo(os, now), subjects: form.subjects, month: form.month, day: form.day, fingerprint,
        price: priceOrder(form.subjects, form.month),
      }, lot, lat)
      // Only a filed order is remembered, so a refusal for lack of credits does not block an
      // immediate retry. Entries past the window are swept out at the same time.
      if (reply.code === 200) {
        for (const [k, at] of recentOrders) if (now - at >= REPEAT_WINDOW) recentOrders.delete(k)
        recentOrders.set(key, now)
      }
      return reply
    }),

    orderMainPageList: authed(({ user, body }) => {
      const page = Number(body.page) || 1
      const limit = Number(body.limit) || 20
      // Newest first; orders of the same moment fall back to the order number, descending, which
      // keeps pages stable.
      const rows = ownOrders(user).sort((a, b) => b.ctime - a.ctime || b.orderNo.localeCompare(a.orderNo))
      // Page 2 with a limit of 20 takes rows 20 to 39; a page past the end gives an empty list.
      return ok(rows.slice((page - 1) * limit, page * limit).map(orderRow))
    }),

    orderSubList: authed(({ user, body, req }) => {
      // Searching only the user's own orders makes another account's order number look like one
      // that doesn't exist.
      const order = ownOrders(user).find((o) => o.orderNo === text(body.orderNo))
      if (!order) return refuse('订单不存在')
      const proof = publicUrl(req, PROOF_PATH)
      return ok(order.subs.map((s) => ({
        brand: s.brand,
        keyword: s.keyword,
        status: s.status,
        completed: s.completed,
        orderNo: s.orderNo,
        hid: s.hid,
        provePicture: s.hasProof ? proof : '',
      })))
    }),

    sceneRegenerate: authed(({ body }) => {
      const word = text(body.inputStr)
      if (!word) return refuse('请输入主词内容')
      return ok({ inputStr: word, outputStr: generateQuestions(word).join('\n') }, '生成成功')
    }),

    overallPageList: authed(({ user, body }) => {
      // One clock reading serves both the sync and the rows, so every row is judged at the same
      // moment. The sync has to run before os.tasks is read.
      const now = svc.now()
      syncTasks(os, state, user.uid, now)
      const page = Number(body.page) || 1
      const limit = Number(body.limit) || 20
      // The tie-break compares lid as a number: 10 ranks above 9, whereas as text 9 would come
      // first.
      const rows = os.tasks.filter((t) => t.uid === user.uid).sort((a, b) => b.ctime - a.ctime || Number(b.lid) - Number(a.lid))
      return ok(rows.slice((page - 1) * limit, page * limit).map((t) => taskRow(t, now)))
    }),

    overallDeleted: authed(({ user, query }) => {
      const lid = text(query.lid)
      const task = os.tasks.find((t) => t.uid === user.uid && t.lid === lid)
      if (!task) return refuse('任务不存在或已删除')
      os.tasks = os.tasks.filter((t) => t !== task)
      // Tracking tasks are created with fromQuestion false, so deleting one leaves its question
      // unhidden.
      if (task.fromQuestion) os.hiddenQuestions.add(task.hid)
      return ok(null, '删除成功')
    }),

    keywordTracking: authed(({ user, body, query }) => {
      const now = svc.now()
      const task = os.tasks.find((t) => t.uid === user.uid && t.orderNo === text(query.orderNo))
      if (!task) return refuse('任务不存在或已删除')
      if (task.type !== '2') return refuse('该任务不支持追踪')
      // Text that is no number becomes NaN and an empty field becomes 0, so both have to pass the
      // list check below like any other value.
      const days = Number(text(body.stepLen))
      if (!(TRACK_DAYS as readonly number[]).includes(days)) return refuse('请选择追踪时间')

      const platform = text(body.platform)
      let fids = platform
      if (platform === '' || platform === '9') fids = String(platforms[0].fid)
      else if (platform !== 'all') {
        const list = platform.split(',')
        // The set is smaller than the list when a platform is named twice. With repeats refused, a
        // list as long as platforms can be stored as "all" on the next line.
        if (new Set(list).size !== list.length || !list.every(isPlatform)) return refuse('请选择AI平台')
        fids = list.length === platforms.length ? 'all' : list.join(',')
      }
      const location = text(body.location)
      if (location && location !== 'all') {
        const list = location.split(',')
        if (new Set(list).size !== list.length || !list.every(isProvince)) return refuse('请选择正确的地区')
        if (list.length > MAX_TRACK_PROVINCES) return refuse(`最多选择${MAX_TRACK_PROVINCES}个地区`)
      }
      // A run blocks an identical one for a day longer than its length: for a days value of 7,
      // until 8 times 24 hours after its start. Another platform choice, region or length counts
      // as a separate run.
      const running = os.tasks.some((t) =>
        t.trackOf === task.orderNo && t.platform === fids && t.location === location && t.stepLen === days && now < t.ctime + (days + 1) * DAY)
      if (running) return refuse('该任务正在追踪中')

      const cost = trackingCost(platform, location, days)
      if (user.cashAcct < cost) return insufficientCredits()
      book(state, user, -cost, `任务追踪：${task.keyword}（${days}天）`, now)
      // Later entries win: the source task is copied first, then the fresh numbers and the
      // tracking fields replace its own. Moving the copy down would bring the old values back.
      os.tasks.push({
        ...task,
        ...newTaskNo(os, now),
        platform: fids,
        location,
        ctime: now,
        stepLen: days,
        // the first day's results come after the same time a diagnosis takes
        doneAt: now + svc.settings.diagnosisDelayMs,
        trackOf: task.orderNo,
        fromQuestion: false,
      })
      return ok(null, '提交成功')
    }),

    getProvince: open(() => ok(provinces.map((p) => ({ ...p })))),
  }
}
