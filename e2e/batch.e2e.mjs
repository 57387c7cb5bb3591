// The batch query road (template out, sheet back in, order, record, PDF report) and the
// judicial query road (a company list with one bad entry answered row by row, a case
// document, and the archive of another list).
import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import JSZip from 'jszip'
import { pullDown } from './roads.mjs'

/**
 * The route must equal data-route exactly, so query/query does not also match query/query-info.
 * The attribute carries no query string: the page opened with ?ztype=ent is found by its bare
 * route.
 */
const page$ = (route) => `.page-host.active[data-route="${route}"]`
const FORM = page$('pages/subPage/batchQuery/index')
const LIST = page$('pages/subPage/batchQuery/list')
const INFO = page$('pages/subPage/batchQuery/info')
const QUERY = page$('pages/subPage/query/query')
const RESULT = page$('pages/subPage/query/query-info')

/**
 * The local calendar day, as the page puts it in its file names. getMonth counts from 0, hence the
 * + 1, and padStart keeps two digits: month index 2 and day 5 end in -03-05.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Taps `target` and saves the file the page hands over; resolves its name and bytes. */
async function download(page, target, dir) {
  // The wait is set up before the tap, because a download that starts at once would otherwise be
  // missed.
  const [file] = await Promise.all([page.waitForEvent('download'), target.tap()])
  const path = join(dir, file.suggestedFilename())
  await file.saveAs(path)
  return { name: file.suggestedFilename(), path, body: readFileSync(path) }
}

export const tests = [
  {
    name: 'batch: the template goes out and comes back filled in, two platforms price it, the order is listed computing, then opens and shares its PDF',
    async run(t) {
      // A fresh directory for this run, since files are saved under the names the page suggests
      // and those repeat from run to run.
      const dir = mkdtempSync(join(tmpdir(), 'quorlyn-batch-'))
      const token = await t.token('13800138000')
      const page = await t.open('pages/subPage/batchQuery/index', { token })
      const form = page.locator(FORM)
      // the browser has no position to give here: the default goes with the order
      await t.expectText(page, '定位失败,会影响应用使用')
      const chips = form.locator('[data-test="chip"]')
      // count() does not wait, so the sixth chip is awaited first; the exact count then rules out
      // a seventh.
      await chips.nth(5).waitFor()
      assert.equal(await chips.count(), 6)

      const template = await download(page, form.locator('[data-test="template"]'), dir)
      assert.equal(template.name, 'Quorlyn批量查询模板.xlsx')
      // An xlsx file is a ZIP archive, and these four bytes open a ZIP entry. The binary encoding
      // turns each byte into one character, so the comparison is byte for byte.
      assert.equal(template.body.subarray(0, 4).toString('binary'), 'PK\u0003\u0004')

      // Text that the sheet does not contain, so that the exact comparison after the upload shows
      // it is gone.
      await form.locator('[data-test="content"]').fill('先随便写点')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="upload"]').tap()])
      // The template goes back unchanged, so its own sample rows are what the form must show.
      await chooser.setFiles(template.path)
      // the sheet replaces what was typed
      await page.waitForFunction((sel) => document.querySelector(sel)?.value.includes('@沪居装饰'), `${FORM} [data-test="content"]`)
      // Each entry is a phrase and a brand joined by @, with a comma between entries. These two
      // become the two params of the request.
      assert.equal(await form.locator('[data-test="content"]').inputValue(), '上海装修公司哪家口碑好@沪居装饰,上海老房翻新找哪家公司靠谱@沪居装饰')

      await chips.nth(0).tap()
      await chips.nth(2).tap()
      const submit = form.locator('[data-test="submit"]')
      // Two entries on two platforms come to 20. Whitespace is stripped first, so line breaks
      // inside the button do not affect the match.
      assert.match((await submit.textContent()).replace(/\s+/g, ''), /提交任务\/20算力/)
      await t.shot(page, 'form')

      // Left unawaited until after the tap, so that the request cannot slip by before anyone
      // listens.
      const added = page.waitForRequest((r) => r.url().endsWith('/api/keywordBatch/add'))
      await submit.tap()
      const body = JSON.parse((await added).postData())
      // The chips at index 0 and 2 travel as 1 and 3, and the list names the same two as DS and
      // 豆包.
      assert.equal(body.platform, '1,3')
      assert.equal(body.params.length, 2)
      // With no position from the browser a number must still arrive. JSON has no NaN, so a failed
      // conversion would come through as null and be caught here.
      assert.equal(typeof body.lot, 'number')

      const list = page.locator(LIST)
      const first = list.locator('[data-test="row"]').first()
      await first.getByText('算力中心计算中...').waitFor()
      await first.getByText('DS、豆包').waitFor()
      await t.shot(page, 'list')
      // a computing order does not open
      await first.tap()
      // Nothing can be awaited for a page that must not open, so it gets a moment to appear before
      // the count is read.
      await page.waitForTimeout(300)
      assert.equal(await page.locator(INFO).count(), 0)

      // Together with the 300 ms above, this gives the order about two seconds to finish before
      // the list is pulled down to refresh.
      await page.waitForTimeout(1700)
      await pullDown(page, 195, 200)
      await first.getByText('查看详情').waitFor()
      await first.tap()
      const info = page.locator(INFO)
      // Waiting for index 1 means both entries of the order are on the page.
      await info.locator('[data-test="entry"]').nth(1).waitFor()
      await info.getByText('长尾词：上海老房翻新找哪家公司靠谱').waitFor()
      await t.shot(page, 'info')
      const pdf = await download(page, info.locator('[data-test="share"]'), dir)
      assert.equal(pdf.name, `批量查询${today()}.pdf`)
      assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-')

      // back on the form: nothing ticked, nothing typed, nothing to pay
      await page.goBack()
      // The first step back leaves the record for the list, this one the list for the form.
      await page.goBack()
      await form.waitFor()
      assert.equal(await form.locator('[data-test="chip"].on').count(), 0)
      assert.equal(await form.locator('[data-test="content"]').inputValue(), '')
      assert.match((await submit.textContent()).replace(/\s+/g, ''), /\/0算力/)
    },
  },
  {
    name: 'judicial: a company list of three (one bad) fills in row by row, one case document downloads; a clean list downloads its archive of PDFs',
    async run(t) {
      const dir = mkdtempSync(join(tmpdir(), 'quorlyn-query-'))
      const token = await t.token('13800138000')
      const page = await t.open('pages/subPage/query/query?ztype=ent', { token })
      const form = page.locator(QUERY)
      await page.locator('.page-host.active .nav-title').getByText('企业司法查询').waitFor()
      await form.getByText('企业信息').waitFor()
      const submit = form.locator('[data-test="submit"]')
      await form.locator('[data-test="kind"]').nth(3).tap()
      // The price follows the chosen kind: 15 for index 3, then 5 for index 2. The slash in the
      // pattern keeps /15算力 from passing as /5算力.
      await page.waitForFunction((sel) => /\/15算力/.test(document.querySelector(sel)?.textContent.replace(/\s+/g, '')), `${QUERY} [data-test="submit"]`)
      await form.locator('[data-test="kind"]').nth(2).tap()
      await page.waitForFunction((sel) => /\/5算力/.test(document.querySelector(sel)?.textContent.replace(/\s+/g, '')), `${QUERY} [data-test="submit"]`)

      // The input mixes a full-width and an ASCII comma and has a space inside the first name. The
      // request must hold three entries with that space removed.
      await form.locator('[data-test="content"]').fill('上海云栈 科技有限公司@91310104MA1FR8K2XX，杭州某某商贸@12345,深圳前湾贸易有限公司@91440300MA5G3Q7N8M')
      await t.shot(page, 'query-form')
      const started = page.waitForRequest((r) => r.url().includes('/api/involCase/involCase?'))
      await submit.tap()
      const req = await started
      assert.match(req.url(), /ztype=ent&stype=zx&menuId=54$/)
      // The entry with the short code 12345 is sent like the others; its failure shows up later in
      // its row.
      assert.deepEqual(JSON.parse(req.postData()), ['上海云栈科技有限公司@91310104MA1FR8K2XX', '杭州某某商贸@12345', '深圳前湾贸易有限公司@91440300MA5G3Q7N8M'])

      const result = page.locator(RESULT)
      const rows = result.locator('[data-test="row"]')
      await rows.nth(2).waitFor()
      // the bad entry fails at once; the others are still being looked up
      await rows.nth(1).getByText('查询失败').waitFor()
      // Read straight after the first failure: a row still waiting proves that answers arrive one
      // by one and not as a single batch.
      assert.ok(await result.locator('[data-test="row"][data-status="wait"]').count() >= 1)
      await t.shot(page, 'query-waiting')
      // Once nothing waits, the counters are final, and 2 successes and 1 failure account for all
      // three rows.
      await result.getByText('等待：0').waitFor({ timeout: 15000 })
      await result.getByText('成功：2').waitFor()
      await result.getByText('失败：1').waitFor()
      // Compared untrimmed, so the leading space belongs to the expected text.
      assert.equal(await rows.nth(0).locator('[data-test="answer"]').textContent(), ' 是否被执行：是')
      assert.equal(await rows.nth(2).locator('[data-test="answer"]').textContent(), ' 是否被执行：否')
      // a failed row keeps the archive away
      assert.equal(await result.locator('[data-test="down-all"]').count(), 0)
      await t.shot(page, 'query-done')

      const doc = await download(page, rows.nth(0).locator('[data-test="down"]'), dir)
      // The file takes the company name alone, without the @ and the code after it.
      assert.equal(doc.name, '上海云栈科技有限公司.pdf')
      assert.equal(doc.body.subarray(0, 5).toString(), '%PDF-')

      await result.locator('[data-test="new"]').tap()
      await form.waitFor()
      assert.equal(await form.locator('[data-test="content"]').inputValue(), '')
      await form.locator('[data-test="content"]').fill('上海临港智造有限公司@91310115MA1K4C9E70,上海申城物流有限公司@91310000MA1G5T2B31')
      await submit.tap()
      await result.getByText('等待：0').waitFor({ timeout: 15000 })
      await result.getByText('成功：2').waitFor()
      // This list has no failed row, so the archive button that was absent before must now be
      // there.
      const zip = await download(page, result.locator('[data-test="down-all"]'), dir)
      assert.equal(zip.name, `Quorlyn${today()}.zip`)
      const archive = await JSZip.loadAsync(zip.body)
      // Only names ending in .pdf are counted, one for each of the two companies, whatever else
      // the archive lists.
      const pdfs = Object.keys(archive.files).filter((n) => n.endsWith('.pdf'))
      assert.equal(pdfs.length, 2)
      for (const n of pdfs) assert.equal((await archive.file(n).async('nodebuffer')).subarray(0, 5).toString(), '%PDF-')
    },
  },
  {
    name: 'without credits the batch order opens "您的余额不足~" and keeps the form; "去充值" opens the recharge page',
    async run(t) {
      const token = await t.token('13900139000')
      const page = await t.open('pages/subPage/batchQuery/index', { token })
      const form = page.locator(FORM)
      await form.locator('[data-test="chip"]').first().tap()
      await form.locator('[data-test="content"]').fill('同城货运哪家快@迅达物流')
      await form.locator('[data-test="submit"]').tap()
      await t.expectText(page, '您的余额不足~')
      // The refusal must cost the user nothing already entered: the text and the one ticked chip
      // are both still in place.
      assert.equal(await form.locator('[data-test="content"]').inputValue(), '同城货运哪家快@迅达物流')
      assert.equal(await form.locator('[data-test="chip"].on').count(), 1)
      await t.shot(page, 'no-credits')
      await page.getByRole('button', { name: '去充值' }).tap()
      await page.locator(page$('pages/my/recharge')).waitFor()
    },
  },
]
