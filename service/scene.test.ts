// @vitest-environment node
import { describe, expect, test } from 'vitest'
import JSZip from 'jszip'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * The tests rely on these two accounts' starting data: DEMO has credits and three stored scenes,
 * while POOR has a balance of 0 and an empty scene list.
 */
const DEMO = '13800138000'
const POOR = '13900139000'

/**
 * Each test calls this for its own app, so debits and deletions in one test do not shift the
 * figures of another. The short scene delay leaves a moment in which a step is still running,
 * which the test of simultaneous asks needs.
 */
async function setup() {
  const app = await makeApp({ sceneDelayMs: 10 })
  const token = await tokenFor(app, DEMO)
  // Reads the balance from the server on every call, so a figure taken before an action can be
  // compared with one taken after it. Pass another token to read another account.
  const balance = async (t = token) => Number((await api(app, 'getUser', { token: t })).data.cashAcct)
  const get = (url: string, cookie?: string) => app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
  // a step's reply waits until the step is made
  const generate = (body: Record<string, unknown>, t = token) => timeOf(app).until(api(app, 'sceneGenerate', { token: t, body }), 10)
  return { app, token, balance, get, generate }
}

/** The link the hub builds, with every value encoded once. */
const providerLink = (key: string, token: string, keyword: string, hideNav = 'Y') =>
  `/plugin-login?key=${encodeURIComponent(key)}&token=${encodeURIComponent(token)}&returnUrl=${encodeURIComponent(
    `/company-gateway?keyword=${encodeURIComponent(keyword)}&exactMatchFlag=N&hideNavFlag=${hideNav}`,
  )}`

describe('company search access', () => {
  test('is paid once at menu 57; the provider signs in with it and lists the matching companies without its bar', async () => {
    const { app, token, balance, get } = await setup()
    const before = await balance()
    // The price is read from the running app, so this check survives a price change; the next test
    // counts on 10 per access.
    const price = (await api(app, 'getFixPrice', { query: { menuId: 57 } })).data.price
    const res = await api(app, 'qccUserToken', { token })
    expect(res.code).toBe(200)
    expect(await balance()).toBe(before - price)

    // The keyword is encoded twice here, once inside the return address and once with it. The
    // sign-in's query parsing removes one layer, so the redirect still carries 沪居 as
    // %E6%B2%AA%E5%B1%85.
    const login = await get(providerLink(res.data.key, res.data.token, '沪居'))
    expect(login.statusCode).toBe(302)
    expect(login.headers.location).toBe('/company-gateway?keyword=%E6%B2%AA%E5%B1%85&exactMatchFlag=N&hideNavFlag=Y')
    // Inject keeps no cookies between calls, so the name=value part before the first ";" is cut
    // out and sent by hand with later requests.
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    const list = await get(String(login.headers.location), cookie)
    expect(list.statusCode).toBe(200)
    expect(list.body).toContain('上海沪居装饰工程有限公司')
    expect(list.body).toContain('上海沪居建材贸易有限公司')
    // 青禾 is a keyword that does not match 沪居, so its absence shows that the list is filtered and
    // not simply complete.
    expect(list.body).not.toContain('青禾')
    expect(list.body).not.toContain('class="nav"')
    // with its bar when asked
    const withNav = await get('/company-gateway?keyword=%E6%B2%AA%E5%B1%85&hideNavFlag=N', cookie)
    expect(withNav.body).toContain('class="nav"')
  })

  test('a second request after a lost reply gets the unused access again, without a second debit; after a sign-in a new search pays again', async () => {
    const { app, token, balance, get } = await setup()
    const before = await balance()
    const first = await api(app, 'qccUserToken', { token })
    const again = await api(app, 'qccUserToken', { token })
    expect(again.data).toEqual(first.data)
    expect(await balance()).toBe(before - 10)
    // The sign-in is what uses up the access: the two requests before it shared one debit, and the
    // request after it gets a new key and pays a second 10, hence 20 in total.
    await get(providerLink(first.data.key, first.data.token, '青禾'))
    const next = await api(app, 'qccUserToken', { token })
    expect(next.data.key).not.toBe(first.data.key)
    expect(await balance()).toBe(before - 20)
  })

  test('without credits: 999 and nothing is debited or issued', async () => {
    const { app } = await setup()
    const poor = await tokenFor(app, POOR)
    const res = await api(app, 'qccUserToken', { token: poor })
    expect(res).toMatchObject({ code: 999, data: null })
    expect(Number((await api(app, 'getUser', { token: poor })).data.cashAcct)).toBe(0)
  })

  // Each case builds its link from a freshly issued key and token. The first changes only the
  // key's first character, since the pattern has no g flag: "a" becomes "b" and anything else
  // becomes "a", so the result always differs from the real key. The last keeps both values valid,
  // so only the return address can cause the refusal.
  test.each([
    ['an unknown key', (k: string, t: string) => providerLink(k.replace(/./, (c) => (c === 'a' ? 'b' : 'a')), t, '沪居')],
    ['a wrong token', (k: string, t: string) => providerLink(k, `${t}x`, '沪居')],
    ['no token', (k: string) => `/plugin-login?key=${k}&returnUrl=%2Fcompany-gateway`],
    ['a return address elsewhere', (k: string, t: string) => `/plugin-login?key=${k}&token=${encodeURIComponent(t)}&returnUrl=${encodeURIComponent('https://evil.example/')}`],
  ])('the provider refuses %s and opens no session', async (_, link) => {
    const { app, token, get } = await setup()
    const { data } = await api(app, 'qccUserToken', { token })
    const res = await get(link(data.key, data.token))
    expect(res.statusCode).toBe(403)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  test('the search page needs a session and escapes what it echoes; names with "&", "#" and spaces arrive whole', async () => {
    const { app, token, get } = await setup()
    expect((await get('/company-gateway?keyword=abc')).statusCode).toBe(403)
    const { data } = await api(app, 'qccUserToken', { token })
    const nasty = '<img src=x onerror=alert(1)>'
    const login = await get(providerLink(data.key, data.token, nasty))
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    const page = await get(String(login.headers.location), cookie)
    expect(page.body).not.toContain('<img')
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")

    // Unencoded, "&" would end the keyword parameter and "#" would cut off the rest of the
    // address. The spaces inside the b element show that the keyword is not trimmed either. The
    // same key and token sign in again here, and the first sign-in's cookie still opens the page.
    const login2 = await get(providerLink(data.key, data.token, ' H&M#1 '))
    const hm = await get(String(login2.headers.location), cookie)
    expect(hm.body).toContain('<b> H&amp;M#1 </b>')
    const login3 = await get(providerLink(data.key, data.token, 'H&M'))
    expect((await get(String(login3.headers.location), cookie)).body).toContain('H&amp;M服饰（上海）有限公司')
  })
})

describe('Q&A scenes', () => {
  test('three steps in order, each debited once at its menu price, each returning its Markdown', async () => {
    const { app, balance, generate } = await setup()
    // Menus 58, 59 and 60 price steps one, two and three in that order, so prices[0] belongs to
    // the first step.
    const prices = await Promise.all([58, 59, 60].map(async (m) => (await api(app, 'getFixPrice', { query: { menuId: m } })).data.price))
    const before = await balance()
    // An empty orderNo starts a new scene; the orderNo in the reply ties the later steps to it.
    const one = await generate({ inputStr: '杭州装修公司', orderNo: '' })
    expect(one.code).toBe(200)
    const { orderNo } = one.data
    expect(one.data.outputStr.split('\n')).toContain('杭州装修公司哪家好？')
    expect(await balance()).toBe(before - prices[0])

    // With no step given, the server makes the next one that is due, here the second.
    const two = await generate({ inputStr: '杭州装修公司', orderNo })
    expect(two.data.analysisResults).toMatch(/\| 问题 \| 用户意图 \| 使用场景 \| 决策阶段 \|/)
    const three = await generate({ inputStr: '杭州装修公司', orderNo, step: 3 })
    expect(three.data.suggest).toContain('## 「杭州装修公司」优化建议')
    // The m flag lets ^ match at the start of any line, so one list item anywhere in the text is
    // enough.
    expect(three.data.suggest).toMatch(/^- /m)
    expect(await balance()).toBe(before - prices[0] - prices[1] - prices[2])

    // a fourth ask is refused and costs nothing
    const four = await generate({ inputStr: '杭州装修公司', orderNo })
    expect(four).toMatchObject({ code: 500, msg: '该场景的三个步骤都已生成' })
    expect(await balance()).toBe(before - prices[0] - prices[1] - prices[2])
  })

  test('a step asked again, also while it runs, answers what was made without a second debit; a step out of order is refused', async () => {
    const { balance, generate } = await setup()
    const { data } = await generate({ inputStr: '奶茶加盟', orderNo: '' })
    // Taken after step one is paid, so the 5 missing at the end is the price of step two alone.
    const before = await balance()
    const skip = await generate({ inputStr: '奶茶加盟', orderNo: data.orderNo, step: 3 })
    expect(skip).toMatchObject({ code: 500, msg: '请先完成“意图分析”' })
    // All three asks are started together, so the second and third arrive while step two is being
    // made. The twin ask waits for the same text, whereas step three is refused with a different
    // message from the one above, where step two had not been started.
    const [a, b, early] = await Promise.all([
      generate({ inputStr: '奶茶加盟', orderNo: data.orderNo, step: 2 }),
      generate({ inputStr: '奶茶加盟', orderNo: data.orderNo, step: 2 }),
      generate({ inputStr: '奶茶加盟', orderNo: data.orderNo, step: 3 }),
    ])
    expect(early).toMatchObject({ code: 500, msg: '上一步正在生成中，请稍候' })
    expect(a.data.analysisResults).toBeTruthy()
    expect(b.data.analysisResults).toBe(a.data.analysisResults)
    // Naming a finished step returns its stored text even after later steps were made; only an ask
    // without a step moves the scene on.
    const repeat = await generate({ inputStr: '奶茶加盟', orderNo: data.orderNo, step: 1 })
    expect(repeat.data.outputStr).toBe(data.outputStr)
    expect(await balance()).toBe(before - 5)
  })

  test('without credits every step answers 999 and creates nothing', async () => {
    const { app } = await setup()
    const poor = await tokenFor(app, POOR)
    const res = await api(app, 'sceneGenerate', { token: poor, body: { inputStr: '同城货运', orderNo: '' } })
    expect(res.code).toBe(999)
    // The empty list shows that the refused ask left no half-made record behind.
    expect((await api(app, 'scenePageList', { token: poor, body: { page: 1, limit: 20 } })).data).toEqual([])
  })

  test('records: newest first, paged, read and deleted only by their owner', async () => {
    const { app, token } = await setup()
    const list = await api(app, 'scenePageList', { token, body: { page: 1, limit: 20 } })
    expect(list.data.map((r: any) => [r.inputStr, r.step])).toEqual([['老房翻新', 2], ['新式茶饮加盟', 1], ['上海装修公司', 3]])
    // With three records and two per page, page 2 holds only the third, which is the oldest.
    const page2 = await api(app, 'scenePageList', { token, body: { page: 2, limit: 2 } })
    expect(page2.data.map((r: any) => r.inputStr)).toEqual(['上海装修公司'])

    const other = await tokenFor(app, POOR)
    // The order matters from here: the other account's attempts come first, and the owner's read
    // after them proves that the foreign delete removed nothing. Only then does the owner delete
    // the record and find it gone.
    const cid = list.data[0].cid
    expect((await api(app, 'sceneGet', { token: other, query: { cid } })).code).toBe(500)
    expect((await api(app, 'sceneDeleted', { token: other, query: { cid } })).code).toBe(500)
    // A foreign order number is answered as if it did not exist. This account has no credits, yet
    // it gets this message, so ownership is settled before the balance.
    expect((await api(app, 'sceneGenerate', { token: other, body: { inputStr: 'x', orderNo: list.data[0].orderNo } })).msg).toBe('场景记录不存在或已删除')
    expect((await api(app, 'sceneGet', { token, query: { cid } })).data.inputStr).toBe('老房翻新')
    expect((await api(app, 'sceneDeleted', { token, query: { cid } })).code).toBe(200)
    expect((await api(app, 'sceneGet', { token, query: { cid } })).code).toBe(500)
  })

  test('a finished scene is shared as a real Word document holding its headings, lists and table', async () => {
    const { app, token } = await setup()
    const list = await api(app, 'scenePageList', { token, body: { page: 1, limit: 20 } })
    const done = list.data.find((r: any) => r.step === 3)
    const unfinished = list.data.find((r: any) => r.step < 3)
    // Sharing needs all three steps; a scene at step 1 or 2 is refused.
    expect((await api(app, 'sceneShare', { token, query: { orderNo: unfinished.orderNo } })).code).toBe(500)
    const res = await api(app, 'sceneShare', { token, query: { orderNo: done.orderNo } })
    expect(res.data).toMatch(/^http:\/\/[^/]+\/download\/[0-9a-f]{24}\//)
    // Inject takes a path within the app, so the host is dropped from the returned link.
    const file = await app.inject({ method: 'GET', url: new URL(res.data).pathname })
    expect(file.headers['content-type']).toContain('wordprocessingml')
    // A .docx file is a ZIP archive, and those start with the letters PK.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
    const zip = await JSZip.loadAsync(file.rawPayload)
    const xml = await zip.file('word/document.xml')!.async('string')
    expect(xml).toContain('上海装修公司哪家好？')
    // In the document's XML, w:tbl is a table, Heading1 a heading style and w:numPr a list item,
    // so the Markdown was converted rather than pasted as plain text.
    expect(xml).toContain('<w:tbl>')
    expect(xml).toContain('Heading1')
    expect(xml).toContain('<w:numPr>')
  })

  // The first three messages have the form checkValue builds from a label. The last does not: two
  // spaces count as present there, so that refusal comes from a later check. In every case the
  // balance must stay as it was.
  test.each([
    ['a keyword over 50 characters', { inputStr: '字'.repeat(51), orderNo: '' }, '关键词不能超过50个字'],
    ['an order number with other characters', { inputStr: 'a', orderNo: '../x' }, '订单号格式不正确'],
    ['a step beyond 3', { inputStr: 'a', orderNo: '', step: 4 }, '步骤超出范围'],
    ['an empty keyword for a new scene', { inputStr: '  ', orderNo: '' }, '请输入关键词'],
  ])('refuses %s', async (_, body, msg) => {
    const { app, token, balance } = await setup()
    const before = await balance()
    const res = await api(app, 'sceneGenerate', { token, body })
    expect(res.msg).toBe(msg)
    expect(await balance()).toBe(before)
  })

  test('logged out, every scene endpoint answers 401', async () => {
    const { app } = await setup()
    for (const name of ['qccUserToken', 'sceneGenerate', 'scenePageList'] as const) {
      // The body is empty and no token is sent, so 401 must come before any complaint about
      // missing fields.
      expect((await api(app, name, { body: {} })).code).toBe(401)
    }
  })
})
