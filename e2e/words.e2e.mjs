// The keyword library tab and the word list: adopting a suggestion, adding a word, a paid
// diagnosis on three platforms until its score shows, paging the full list and deleting.
import assert from 'node:assert/strict'
import { pullDown } from './roads.mjs'

/**
 * Pages can stay in the document behind the one on top, so both selectors ask for `.active`;
 * without it a row of a covered page could match.
 */
const DATA = '.page-host.active[data-route="pages/data/data"]'
const LIST = '.page-host.active[data-route="pages/data/word-list"]'

/**
 * The balance is read from the service, not from the screen, so the tests check what was really
 * charged. `cashAcct` has to be a number, since it is compared strictly with results such as
 * `before - 3`.
 */
async function balance(t, token) {
  const res = await fetch(`${t.url}/api/enuser/getUser`, { headers: { AuthVexmo: token, 'content-type': 'application/x-www-form-urlencoded' } })
  return (await res.json()).data.cashAcct
}

async function openTab(t, token) {
  const page = await t.open('', token ? { token } : {})
  await page.locator('.tab-bar').getByText('词库管理').tap()
  const data = page.locator(DATA)
  await data.waitFor()
  return { page, data }
}

/**
 * `allTextContents()` takes what is there at that moment and gives an empty list if there is
 * nothing, so callers wait for a row first.
 */
const rowTexts = async (scope) => (await scope.locator('[data-test="word-row"] .row-kw').allTextContents()).map((s) => s.trim())

export const tests = [
  {
    name: 'a suggestion is adopted and a word added; a diagnosis on three platforms runs, then shows its score; the word list pages to the end and deletes',
    async run(t) {
      const token = await t.token('13800138000')
      const { page, data } = await openTab(t, token)
      await data.locator('[data-test="brand-name"]').getByText('沪居装饰').waitFor()
      await data.locator('[data-test="sg-missed"] [data-test="sg-row"]').first().waitFor()
      await data.locator('[data-test="word-row"]').first().waitFor()
      // This is taken before anything is spent; the two later balance checks are measured against
      // it.
      const before = await balance(t, token)
      await t.shot(page, 'tab')

      // "换一换" brings another selection
      const missed = data.locator('[data-test="sg-missed"] [data-test="sg-row"] .sg-text')
      const first = await missed.allTextContents()
      await data.locator('[data-test="renew"]').tap()
      // An empty list doesn't count as a new selection, because the rows may be gone for a moment
      // while the next ones load. The old texts are handed over as one joined string to compare
      // with.
      await page.waitForFunction((old) => {
        const now = [...document.querySelectorAll('.page-host.active [data-test="sg-missed"] .sg-text')].map((e) => e.textContent)
        return now.length > 0 && now.join('|') !== old
      }, first.join('|'))

      // adopt the first missed question
      const row = data.locator('[data-test="sg-missed"] [data-test="sg-row"]').first()
      // The text is read before the tap, as it is the only link between the suggestion and the row
      // expected at the top of the word list.
      const adopted = (await row.locator('.sg-text').textContent()).trim()
      await row.tap()
      await t.expectText(page, '确定添加到词库？')
      await page.getByRole('button', { name: '确定' }).tap()
      await t.expectText(page, '添加成功')
      // The adopted suggestion must stay in first place and only gain the `added` class. `row` is
      // looked up anew at each use, so the second tap below reaches the same question only if this
      // holds.
      await page.waitForFunction(() => document.querySelector('.page-host.active [data-test="sg-missed"] [data-test="sg-row"]')?.classList.contains('added'))
      await page.waitForFunction((kw) => document.querySelector('.page-host.active [data-test="word-row"] .row-kw')?.textContent.trim() === kw, adopted)
      // tapping it again asks nothing
      await row.tap()
      assert.equal(await page.getByText('确定添加到词库？').count(), 0)

      // an empty word is refused, a typed one added
      await data.locator('[data-test="add-word"]').tap()
      const form = page.locator('[data-test="add-form"]')
      await form.waitFor()
      await form.locator('[data-test="add-done"]').tap()
      await t.expectText(page, '请输入内容')
      const typed = '上海装修公司哪家工期最短？'
      await form.locator('[data-test="new-word"]').fill(typed)
      await t.shot(page, 'add-form')
      await form.locator('[data-test="add-done"]').tap()
      await form.waitFor({ state: 'hidden' })
      // A new word is expected at the top of the list, and the diagnosis below relies on that when
      // it taps the first row.
      await page.waitForFunction((kw) => document.querySelector('.page-host.active [data-test="word-row"] .row-kw')?.textContent.trim() === kw, typed)

      // diagnosis of the typed word on three platforms
      await data.locator('[data-test="word-row"]').first().tap()
      const zd = page.locator('[data-test="zd-form"]')
      await zd.waitFor()
      const pts = zd.locator('[data-test="pt"]')
      assert.equal(await pts.count(), 6)
      const submit = zd.locator('[data-test="zd-submit"]')
      // All six platforms are chosen when the form opens, at one credit each, which gives 6. Runs
      // of white space are collapsed so that line breaks in the markup don't matter.
      assert.equal((await submit.textContent()).replace(/\s+/g, ' ').trim(), '立即提交 / 6算力')
      // The taps take platforms away. Positions count from 0, so removing 1, 3 and 5 leaves 0, 2
      // and 4, which the request names as "1,3,5" because its ids count from 1. Three platforms
      // left cost 3 credits.
      for (const i of [1, 3, 5]) await pts.nth(i).tap()
      assert.equal((await submit.textContent()).replace(/\s+/g, ' ').trim(), '立即提交 / 3算力')
      await t.shot(page, 'diagnosis')
      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // request that had already been sent.
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/keyword/add'))
      await submit.tap()
      const body = JSON.parse((await sent).postData())
      assert.equal(body.keyword, typed)
      assert.equal(body.platform, '1,3,5')
      await t.expectText(page, '提交成功')
      await zd.waitFor({ state: 'hidden' })
      const mine = data.locator('[data-test="word-row"]', { hasText: typed })
      await mine.getByText('处理中...').waitFor()
      assert.equal(await balance(t, token), before - 3)
      await t.shot(page, 'running')

      // once the service is done, a pull-down moves it out of the open tab into its score tab
      await page.waitForTimeout(1700)
      // The list has to be at its top, since a downward drag further down would scroll the page
      // instead of refreshing it.
      await page.evaluate(() => { document.querySelector('.page-host.active .page-scroll').scrollTop = 0 })
      await pullDown(page, 195, 300)
      // The word must be missing from a list that has rows; an empty list during the refresh would
      // otherwise pass for its having moved.
      await page.waitForFunction((kw) => {
        const rows = [...document.querySelectorAll('.page-host.active [data-test="word-row"] .row-kw')].map((e) => e.textContent.trim())
        return rows.length > 0 && !rows.includes(kw)
      }, typed)
      let found = ''
      // The score isn't known beforehand, so the three score tabs are searched in turn. If none
      // holds the word, `found` stays empty and the match below fails.
      for (const tab of [2, 3, 4]) {
        await data.locator(`[data-test="tab-${tab}"]`).tap()
        await data.locator('[data-test="word-row"]').first().waitFor()
        const hit = data.locator('[data-test="word-row"]', { hasText: typed })
        if (await hit.count()) {
          found = (await hit.locator('.row-score').textContent()).trim()
          break
        }
      }
      // Digits followed by 分 are required, so "72分" passes while an empty text or a bare "分"
      // fails.
      assert.match(found, /^\d+分$/)
      await t.shot(page, 'scored')
      // Still 3 less than at the start: the finished diagnosis and the refresh charged nothing
      // more.
      assert.equal(await balance(t, token), before - 3)

      // the full list: every page to the end, a bounded number of cards in the page
      await data.locator('[data-test="more-words"]').tap()
      const list = page.locator(LIST)
      await list.locator('[data-test="word-card"]').first().waitFor()
      // Each scroll to the bottom asks for more words, and 20 rounds are the limit so that a list
      // without an end can't loop forever. The wait after the loop fails if the end text never
      // came.
      for (let i = 0; i < 20 && !(await list.getByText('没有更多数据了').count()); i++) {
        await page.evaluate(() => { const s = document.querySelector('.page-host.active .page-scroll'); s.scrollTop = s.scrollHeight })
        await page.waitForTimeout(300)
      }
      await list.getByText('没有更多数据了').waitFor()
      // The whole list has been paged through by now, so a small number of cards shows that only
      // those near the visible part are kept in the document.
      assert.ok(await list.locator('[data-test="word-card"]').count() < 30)
      await t.shot(page, 'list-end')

      // delete the first word of the list
      await page.evaluate(() => { document.querySelector('.page-host.active .page-scroll').scrollTop = 0 })
      // the windowed list draws the top rows after the scroll: let it, then tap the card that was read
      await page.waitForTimeout(300)
      const gone = (await list.locator('[data-test="word-card"]').first().locator('.kw').textContent()).trim()
      // The card is found by its text and not by its position, so a redraw between reading and
      // tapping can't lead to the deletion of another word.
      await list.locator('[data-test="word-card"]', { has: page.locator('.kw', { hasText: gone }) }).first().locator('[data-test="del"]').tap()
      await t.expectText(page, '您确认要删除这条热搜词吗？')
      await t.shot(page, 'delete')
      await page.getByRole('button', { name: '确定' }).tap()
      await t.expectText(page, '删除成功')
      await page.waitForFunction((kw) => ![...document.querySelectorAll('.page-host.active [data-test="word-card"] .kw')].some((e) => e.textContent.trim() === kw), gone)

      // back on the tab the deleted word is gone from the open list too
      await list.locator('.back').tap()
      // The search for the score left one of the tabs 2 to 4 open, so the open list has to be
      // chosen again before it is checked.
      await data.locator('[data-test="tab-1"]').tap()
      await data.locator('[data-test="word-row"]').first().waitFor()
      await page.waitForFunction((kw) => ![...document.querySelectorAll('.page-host.active [data-test="word-row"] .row-kw')].some((e) => e.textContent.trim() === kw), gone)
      assert.ok(!(await rowTexts(data)).includes(gone))
    },
  },
  {
    name: 'logged out, the tab invites to add a brand and leads to the login',
    async run(t) {
      const { page, data } = await openTab(t)
      // the home tab shows the sample analysis, whose brand the header names
      const sample = await t.api('/api/homeAnalysis/getDefAnalysis', {})
      await data.locator('[data-test="brand-name"]').getByText(sample.data.enterprise).waitFor()
      await data.locator('[data-test="invite-suggest"]').getByText('添加品牌可见该内容').waitFor()
      await data.locator('[data-test="invite-words"]').getByText('添加品牌可见该内容').waitFor()
      assert.equal(await data.locator('[data-test="brand-num"]').textContent(), '-')
      assert.equal(await data.locator('[data-test="add-word"]').count(), 0)
      await t.shot(page, 'logged-out')
      await data.locator('[data-test="invite-words"]').getByRole('button', { name: '去添加品牌' }).tap()
      // The prefix match accepts whichever page under `pages/login/` the app opens first.
      await page.locator('.page-host.active[data-route^="pages/login/"]').waitFor()
    },
  },
  {
    name: 'without credits a diagnosis opens "您的余额不足~" over the form; "去充值" opens the recharge page',
    async run(t) {
      // This account differs from the one above in having no credits, which the balance check
      // below confirms.
      const token = await t.token('13900139000')
      const { page, data } = await openTab(t, token)
      await data.locator('[data-test="word-row"]').first().tap()
      await page.locator('[data-test="zd-form"] [data-test="zd-submit"]').tap()
      await t.expectText(page, '您的余额不足~')
      // The form must still be there under the message, so the choice of platforms isn't lost on
      // the way to the recharge page.
      assert.equal(await page.locator('[data-test="zd-form"]').count(), 1)
      assert.equal(await balance(t, token), 0)
      await t.shot(page, 'no-credits')
      await page.getByRole('button', { name: '去充值' }).tap()
      await page.locator('.page-host.active[data-route="pages/my/recharge"]').waitFor()
    },
  },
]
