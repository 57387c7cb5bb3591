// Every page, logged out and as the demo account, checked by axe-core (WCAG 2 A/AA and 2.2's
// target size): no critical or serious fault may remain except the contrast of a colour the
// product prescribes, which the palette file names.
import assert from 'node:assert/strict'
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AxeBuilder } from '@axe-core/playwright'
import { tsImport } from 'tsx/esm/api'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { prescribed } = await tsImport('../src/common/palette.ts', import.meta.url)
const fixed = new Set(Object.keys(prescribed).map((c) => c.toLowerCase()))

const DEMO = '13800138000'

/**
 * The pages: a route opened at once with its query, or reached from another page by a tap on
 * its first row (`via`), as a user reaches it, where it needs a record of the service.
 */
const pages = [
  'pages/home/home',
  'pages/data/data',
  'pages/scene/scene',
  'pages/my/my',
  'pages/login/login',
  'pages/login/login-sy',
  'pages/data/list',
  { route: 'pages/data/list-info', via: 'pages/home/home', tap: '[data-test="words"] >> text=详情' },
  'pages/scene/list',
  { route: 'pages/scene/list-info', via: 'pages/scene/list', tap: '[data-test="scene-row"]' },
  'pages/scene/scene-info?inputStr=全屋定制',
  'pages/my/recharge',
  'pages/my/recharge-list',
  'pages/my/serve/set',
  'pages/my/serve/feedback',
  'pages/my/serve/about',
  'pages/my/serve/editUser?nickName=沪上小陈',
  'pages/my/serve/protocol',
  'pages/my/serve/account-list',
  'pages/my/serve/web-link',
  'pages/my/share',
  'pages/my/share-user',
  'pages/my/serve/question',
  'pages/my/commission',
  'pages/my/commission-tx?cash=36.5&accredit=n',
  'pages/my/serve/price',
  `pages/my/serve/company?loginName=${DEMO}`,
  'pages/subPage/optimize/optimize',
  'pages/subPage/optimize/list',
  { route: 'pages/subPage/optimize/info', via: 'pages/subPage/optimize/list', tap: '[data-test="order"]' },
  'pages/subPage/optimize/confirm?payAmount=100&allCwcLen=2&deposit=50',
  'pages/home/company',
  'pages/subPage/impression/index',
  'pages/subPage/impression/list',
  { route: 'pages/subPage/impression/info', via: 'pages/subPage/impression/list', tap: '[data-test="record"]' },
  'pages/subPage/AIWarning/index',
  'pages/subPage/AIWarning/list',
  { route: 'pages/subPage/AIWarning/info', via: 'pages/subPage/AIWarning/list', tap: '[data-test="record"]' },
  'pages/subPage/competitor/index',
  'pages/subPage/competitor/list',
  { route: 'pages/subPage/competitor/info', via: 'pages/subPage/competitor/list', tap: '[data-test="record"]' },
  'pages/subPage/batchQuery/index',
  'pages/subPage/batchQuery/list',
  { route: 'pages/subPage/batchQuery/info', via: 'pages/subPage/batchQuery/list', tap: '[data-test="row"]' },
  'pages/subPage/query/query?ztype=ent',
  'pages/subPage/query/query-info?ztype=ent&stype=1',
  'pages/my/serve/preview',
  'pages/home/brand',
  'pages/data/word-list',
  'pages/scene/company-search?content=云杉家居',
  'pages/my/recharge-card',
  'pages/my/recharge-state?sprice=100&gname=算力包',
].map((p) => (typeof p === 'string' ? { route: p } : p))

/** a contrast fault from a prescribed colour, in the text or behind it */
function prescribedContrast(rule, node) {
  if (rule !== 'color-contrast') return false
  const data = node.any.find((c) => c.data?.fgColor)?.data
  return !!data && (fixed.has(data.fgColor.toLowerCase()) || fixed.has(data.bgColor.toLowerCase()))
}

async function settle(page) {
  await page.locator('.page-host.active').first().waitFor()
  // replies of the local service come within a few hundred ms; some pages poll, so no idle wait
  await page.waitForTimeout(900)
}

async function openPage(t, entry, token) {
  const page = await t.open(entry.via ?? entry.route, { token })
  await settle(page)
  if (entry.via) {
    const row = page.locator('.page-host.active').locator(entry.tap).first()
    // logged out, the list sends to the login page or shows nothing: that page is checked instead
    if (await row.isVisible().catch(() => false)) {
      await row.tap()
      await settle(page)
    }
  }
  return page
}

async function scan(page) {
  // framed pages are other documents (and scripts do not run in the sandboxed ones): the
  // frame element itself is checked here, its content is not
  return new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ iframes: false })
    .setLegacyMode(true)
    .analyze()
}

async function scanOne(t, entry, state, token, totals, faults) {
  if (process.env.A11Y_TRACE) console.log(`    … ${state} ${entry.route}`)
  const page = await openPage(t, entry, token)
  try {
    const shown = await page.locator('.page-host.active').first().getAttribute('data-route')
    let timer
    const { violations } = await Promise.race([
      scan(page),
      new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(`axe did not finish on ${entry.route}`)), 60000) }),
    ]).finally(() => clearTimeout(timer))
    for (const v of violations) {
      for (const node of v.nodes) {
        if (prescribedContrast(v.id, node)) { totals.prescribed++; continue }
        totals[v.impact]++
        totals.rules[v.id] = (totals.rules[v.id] ?? 0) + 1
        if (v.impact === 'critical' || v.impact === 'serious') {
          faults.push(`${state} ${entry.route} (${shown}) ${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        }
      }
    }
  } finally {
    await page.context().close()
  }
}

// A11Y_ONLY=<part of a route> checks only the matching pages, while fixing them
const chosen = pages.filter((p) => !process.env.A11Y_ONLY || p.route.includes(process.env.A11Y_ONLY))

async function walk(t, state, token) {
  const totals = { critical: 0, serious: 0, moderate: 0, minor: 0, prescribed: 0, rules: {} }
  const faults = []
  // a few pages at a time, each in its own browser context
  const queue = [...chosen]
  await Promise.all(Array.from({ length: 3 }, async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) await scanOne(t, entry, state, token, totals, faults)
  }))
  faults.sort()
  return { totals, faults }
}

export const tests = [
  {
    name: 'no critical or serious axe fault on any page, logged out or as the demo account, beyond prescribed colours',
    async run(t) {
      const out = await walk(t, 'logged-out', '')
      const inside = await walk(t, 'demo', await t.token(DEMO))
      const report = { pages: chosen.length, 'logged-out': out.totals, demo: inside.totals, faults: [...out.faults, ...inside.faults] }
      mkdirSync(join(root, 'test-results'), { recursive: true })
      writeFileSync(join(root, 'test-results', 'a11y.json'), JSON.stringify(report, null, 2))
      const brief = ({ rules, ...counts }) => JSON.stringify(counts)
      console.log(`    logged out ${brief(out.totals)}; demo ${brief(inside.totals)}`)
      assert.deepEqual(report.faults, [])
    },
  },
]
