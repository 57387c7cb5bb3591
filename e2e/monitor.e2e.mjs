// The monitoring reports: ordering a brand impression, waiting for it in the records, reading
// and sharing the finished report; the sample reports in the PDF preview; the other two tools.
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { pullDown, active } from './roads.mjs'


/** Whether the first drawn page of the preview holds more than a blank sheet. */
async function firstPageDrawn(page) {
  // Waits up to 15 seconds for page 1 and returns the preview's locator, so callers can go on with
  // its controls.
  const preview = page.locator(active('pages/my/serve/preview'))
  await preview.locator('[data-test="pdf-viewer"]').waitFor()
  await page.waitForFunction(() => {
    const c = document.querySelector('.page-host.active .page[data-page="1"] canvas')
    // No canvas yet, or one still too small, means "not yet" and the poll goes on.
    if (!c || c.width < 100) return false
    // Four bytes per pixel: red, green, blue, alpha. A step of 16 bytes therefore samples every
    // fourth pixel, and `d[i + 3]` is its opacity. White paper at 255, 255, 255 adds nothing; a
    // pixel counts once one of its colours falls below 160.
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
    let ink = 0
    // dark and opaque: an undrawn canvas is transparent black
    for (let i = 0; i < d.length; i += 16) if (d[i + 3] > 200 && (d[i] < 160 || d[i + 1] < 160 || d[i + 2] < 160)) ink++
    // More than 200 sampled pixels stand for roughly 800 real ones, so a few stray dots do not
    // pass for a drawn page.
    return ink > 200
  }, null, { timeout: 15000 })
  return preview
}

export const tests = [
  {
    name: 'a brand impression is ordered, shows "计算中" in its records, and once finished opens and shares as a PDF',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('pages/subPage/impression/index', { token })
      const form = page.locator(active('pages/subPage/impression/index'))
      await form.getByText(' 您好，我是品牌洞察官 ').waitFor()
      const submit = form.locator('[data-test="submit"]')
      // Waits until the button carries its price, so that the taps below meet a form that has
      // finished loading.
      await page.waitForFunction(() => /\/ 20算力/.test(document.querySelector('.page-host.active [data-test="submit"]')?.textContent ?? ''))
      // an empty brand is refused before anything is sent
      await submit.tap()
      await t.expectText(page, '请输入内容')
      await form.locator('[data-test="field-brand"]').fill('栖木装饰')
      await t.shot(page, 'impression-form')
      await submit.tap()

      // Nothing is tapped to get here: a successful order opens the records by itself.
      const list = page.locator(active('pages/subPage/impression/list'))
      // The new order is expected on top. The locator is looked up anew at each use, so after the
      // pull it reads the same place in the refreshed list.
      const first = list.locator('[data-test="record"]').first()
      await first.getByText('企业/品牌：栖木装饰').waitFor()
      await first.getByText('算力中心计算中...').waitFor()
      // Two earlier records and the new one. `count()` does not wait, which is why the new
      // record's text is awaited first.
      assert.equal(await list.locator('[data-test="record"]').count(), 3)
      await t.shot(page, 'impression-computing')
      // a record still computed does not open
      await first.tap()
      // A wrongly opened report needs a moment to appear; without the pause the list would still
      // be visible and the check would pass too early.
      await page.waitForTimeout(300)
      assert.equal(await list.isVisible(), true)

      // the service finishes it after its delay; the user pulls the list down
      await page.waitForTimeout(1700)
      // The finished state is asked for by the pull; the test does not count on the list
      // refreshing itself.
      await pullDown(page, 195, 200)
      await first.locator('[data-test="detail"]').waitFor()
      assert.match(await first.locator('[data-test="analysis"]').textContent(), /综合六大 AI 平台对“栖木装饰”相关问题的回答/)
      await first.tap()

      const info = page.locator(active('pages/subPage/impression/info'))
      await info.locator('[data-test="report-html"] table').first().waitFor()
      assert.equal((await page.locator('.page-host.active .nav-title').textContent()).trim(), '栖木装饰')
      await info.getByText('七大维度评分').waitFor()
      // the report's lists keep their markers
      assert.equal(await info.locator('[data-test="report-html"] ul').first().evaluate((e) => getComputedStyle(e).listStyleType), 'disc')
      await t.shot(page, 'impression-report')

      // Listening starts before the tap, because the download event is not repeated for a late
      // listener.
      const download = page.waitForEvent('download')
      await info.locator('[data-test="share"]').tap()
      const file = await download
      // The day is checked by its shape, four, two and two digits, so the test passes whatever day
      // it runs on.
      assert.match(file.suggestedFilename(), /^栖木装饰的品牌印象\d{4}-\d\d-\d\d\.pdf$/)
      const bytes = await readFile(await file.path())
      // The first four bytes show a real PDF, where an error page saved under a .pdf name would
      // pass the check of the name.
      assert.equal(bytes.subarray(0, 4).toString(), '%PDF')
    },
  },
  {
    name: 'on Android "报告示例" shows the sample in the preview, first page drawn; zoom works; the competitor sample too',
    async run(t) {
      // No token: the sample has to open for a visitor as well.
      const page = await t.open('pages/subPage/impression/index')
      await page.locator(active('pages/subPage/impression/index')).locator('[data-test="sample"]').tap()
      const preview = await firstPageDrawn(page)
      // The file's address travels as a parameter of the preview page and is percent-encoded
      // there, so "/files/" appears as "%2Ffiles%2F".
      await page.waitForURL(/preview\?url=%2Ffiles%2Fimpression\.pdf/, { timeout: 10000 })
      // "1 / 5" passes. A total of 1 does not, so a preview that finds just one page of the sample
      // fails; neither does a total of ten or more.
      assert.match(await preview.locator('[data-test="pdf-pageno"]').textContent(), /^1 \/ [2-9]$/)
      await preview.locator('[data-test="zoom-in"]').tap()
      assert.equal((await preview.locator('[data-test="zoom-pct"]').textContent()).trim(), '125%')
      await page.waitForTimeout(600)
      await t.shot(page, 'sample-impression')

      const other = await t.open('pages/subPage/competitor/index')
      const form = other.locator(active('pages/subPage/competitor/index'))
      await form.getByText(' 您好，我是竞争情报官 ').waitFor()
      await t.shot(other, 'competitor-form')
      await form.locator('[data-test="sample"]').tap()
      await firstPageDrawn(other)
      assert.match(other.url(), /competitorAnalysis\.pdf/)
      await t.shot(other, 'sample-competitor')
    },
  },
  {
    name: 'on iOS "报告示例" shows the sample in the same preview, first page drawn',
    async run(t) {
      const page = await t.open('pages/subPage/AIWarning/index', { ios: true })
      await page.locator(active('pages/subPage/AIWarning/index')).locator('[data-test="sample"]').tap()
      await firstPageDrawn(page)
      assert.match(page.url(), /preview\?url=%2Ffiles%2Fwarning\.pdf/)
      await t.shot(page, 'sample-warning-ios')
    },
  },
  {
    name: 'the preview refuses an address that is not http(s) and tells when a file is not a PDF',
    async run(t) {
      const page = await t.open(`pages/my/serve/preview?url=${encodeURIComponent('javascript:alert(1)')}`)
      const preview = page.locator(active('pages/my/serve/preview'))
      await preview.locator('[data-test="pdf-error"]').getByText('仅支持打开网络地址').waitFor()
      // Trying the same address again would be refused again, so no retry is offered.
      assert.equal(await preview.locator('[data-test="pdf-retry"]').count(), 0)

      // Without the encoding, "&b=2" would be cut off as a parameter of the preview page itself,
      // leaving "/files/privacy.html?a=1". The target is an HTML page, so the message has to be
      // about the kind of file.
      const broken = await t.open(`pages/my/serve/preview?url=${encodeURIComponent('/files/privacy.html?a=1&b=2')}`)
      const p2 = broken.locator(active('pages/my/serve/preview'))
      await p2.locator('[data-test="pdf-error"]').getByText('该文件不是PDF文件，无法预览').waitFor()
      // another try brings the same page back: none is offered
      assert.equal(await p2.locator('[data-test="pdf-retry"]').count(), 0)
      await t.shot(broken, 'preview-failed')
    },
  },
  {
    name: 'a public-opinion report lists its sources; a competitor order is paid once; no credits opens "您的余额不足~"',
    async run(t) {
      const token = await t.token('13800138000')
      const page = await t.open('pages/subPage/AIWarning/list', { token })
      const list = page.locator(active('pages/subPage/AIWarning/list'))
      await list.locator('[data-test="record"]').first().getByText('企业/品牌：沪居装饰').waitFor()
      await t.shot(page, 'warning-list')
      await list.locator('[data-test="record"]').first().tap()
      const info = page.locator(active('pages/subPage/AIWarning/info'))
      await info.locator('[data-test="sources"] [data-test="source"]').first().waitFor()
      assert.equal((await info.locator('[data-test="source-count"]').textContent()).trim(), '引用5篇资料作为参考')
      assert.equal((await page.locator('.page-host.active .nav-title').textContent()).trim(), '沪居装饰')
      await t.shot(page, 'warning-report')

      const c = await t.open('pages/subPage/competitor/index', { token })
      const form = c.locator(active('pages/subPage/competitor/index'))
      await form.locator('[data-test="field-brand"]').fill('栖木装饰')
      // Sent with the brand alone to see the industry asked for. This happens before the request
      // listener is set, so `orders` counts from the complete form on.
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(c, '行业不能为空')
      await form.locator('[data-test="field-industry"]').fill('杭州装修公司')
      const orders = []
      // `endsWith` leaves out addresses that go on after this path, so requests for the records
      // are not taken for orders.
      c.on('request', (r) => { if (r.url().endsWith('/api/competitorAnalysis')) orders.push(r) })
      // two taps in a row send one order
      await form.locator('[data-test="submit"]').evaluate((b) => { b.click(); b.click() })
      const records = c.locator(active('pages/subPage/competitor/list'))
      await records.locator('[data-test="record"]').first().getByText('行业：杭州装修公司').waitFor()
      // Read after the new record is listed, by when a second order would have been sent as well.
      assert.equal(orders.length, 1)
      // a computing competitor record shows no "竞品格局：" line yet
      assert.equal(await records.locator('[data-test="record"]').first().locator('[data-test="analysis"]').count(), 0)
      await t.shot(c, 'competitor-list')

      // holding a record asks before deleting it
      const count = await records.locator('[data-test="record"]').count()
      const box = await records.locator('[data-test="record"]').first().boundingBox()
      // Pressed 40 px inside the record's corner and held for 900 ms, so that it counts as a long
      // press; a plain click would be over too soon.
      await c.mouse.move(box.x + 40, box.y + 40)
      await c.mouse.down()
      await c.waitForTimeout(900)
      await c.mouse.up()
      await c.locator('.van-dialog').getByText('确定要删除吗').waitFor()
      await t.shot(c, 'delete-confirm')
      await c.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await t.expectText(c, '删除成功')
      // The toast can come before the list is redrawn, so the shorter list is polled for: with 3
      // records before, it waits for 2. `count` is passed in because the function runs in the page
      // and cannot see the test's variables.
      await c.waitForFunction((n) => document.querySelectorAll('.page-host.active [data-test="record"]').length === n - 1, count)
      // The record gone must be the one that was held, not a neighbour.
      assert.equal(await records.getByText('行业：杭州装修公司').count(), 0)

      // Another account, one without the credits for this order.
      const poor = await t.open('pages/subPage/AIWarning/index', { token: await t.token('13900139000') })
      const pf = poor.locator(active('pages/subPage/AIWarning/index'))
      await pf.locator('[data-test="field-inputStr"]').fill('迅达物流')
      await pf.locator('[data-test="submit"]').tap()
      await t.expectText(poor, '您的余额不足~')
      // the typed name is still there for after the recharge
      assert.equal(await pf.locator('[data-test="field-inputStr"]').inputValue(), '迅达物流')
      await t.shot(poor, 'no-credits')
      // The way out of the refusal has to lead to the recharge page.
      await poor.getByRole('button', { name: '去充值' }).tap()
      await poor.locator(active('pages/my/recharge')).waitFor()
    },
  },
]
