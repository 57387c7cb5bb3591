/*
 * Checks that the home page's built first screen and the code that paints it fit together. The
 * first two tests render markup through renderFirstScreen, hold it in a template and paint it with
 * drawFirstScreen, so a mark or a data-test hook lost from the view shows up here. The tests after
 * them use small handwritten markup to fix the replacement rules and the later fill. The last one
 * hands checkScopes invented bundle entries and draws no screen.
 */
import { describe, expect, test } from 'vitest'
import { PullRefresh, Loading } from 'vant'
import { renderFirstScreen } from '../../app/prerender'
import { checkScopes } from '../../../scripts/prerender'
import { figureMark, drawFirstScreen } from './first-figures'

/**
 * Content parsed into a template is inert, so images do not load and scripts do not run, and
 * drawFirstScreen clones it, which lets one template serve several draws.
 */
function screenOf(markup: string): HTMLTemplateElement {
  const t = document.createElement('template')
  t.innerHTML = markup
  return t
}

describe('the first screen built into the page', () => {
  test('is the home page with marks where the sample\'s figures go, and painting fills every one', async () => {
    const markup = await renderFirstScreen((app) => { app.component('van-pull-refresh', PullRefresh); app.component('van-loading', Loading) })
    for (const k of ['utime', 'ranking', 'cover'] as const) expect(markup).toContain(figureMark(k))
    const root = document.createElement('div')
    drawFirstScreen(root, screenOf(markup), { isDefault: 'y', enterprise: '示例品牌', utime: '2026-12-22 08:00:00', ranking: 4.6, cover: 92.5 })
    const home = root.querySelector('.page-host.active[data-route="pages/home/home"]')!
    // The # belongs to the built markup and only the mark behind it is replaced, so ranking 4.6
    // reads #4.6.
    expect([...home.querySelectorAll('.col-num')].map((e) => e.textContent)).toEqual(['#4.6', '#92.5'])
    expect(home.querySelector('[data-test="utime"]')!.textContent).toContain('已更新 : 2026-12-22 08:00:00')
    expect(root.textContent).not.toMatch(/\u27e6|\u27e7/)
    // the sample's header: the logo and the add-brand button under the ring
    expect(home.querySelector('[data-test="logo"]')).not.toBeNull()
    expect(home.querySelector('[data-test="ring-add"]')).not.toBeNull()
  })

  test('the page without an analysis: the logo, no add-brand button, and the figures\' marks', async () => {
    const markup = await renderFirstScreen((app) => { app.component('van-pull-refresh', PullRefresh); app.component('van-loading', Loading) }, 'plain')
    const root = document.createElement('div')
    // the reply itself: without an update time its row goes, as the page drops it
    drawFirstScreen(root, screenOf(markup), { ranking: 2 }, true)
    const home = root.querySelector('.page-host.active[data-route="pages/home/home"]')!
    // The record has no cover, and String(a.cover || 0) turns that into 0 instead of an empty
    // cell.
    expect([...home.querySelectorAll('.col-num')].map((e) => e.textContent)).toEqual(['#2', '#0'])
    expect(home.querySelector('[data-test="logo"]')).not.toBeNull()
    expect(home.querySelector('[data-test="ring-add"]')).toBeNull()
    expect(home.querySelector('[data-test="brand"]')).toBeNull()
    expect(home.querySelector('[data-test="utime"]')).toBeNull()
  })

  // Each row gives the reply, the two expected columns and the expected update time.
  test.each([
    ['figures missing from the reply show as the page shows them', {}, ['#0', '#0'], ''],
    ['markup in a reply stays text', { ranking: '<img src=x onerror=alert(1)>', utime: '<b>x</b>' }, ['#<img src=x onerror=alert(1)>', '#0'], '<b>x</b>'],
    ['a mark in a reply is not filled in turn', { utime: figureMark('ranking'), ranking: 3 }, ['#3', '#0'], figureMark('ranking')],
  ])('%s', (_name, a, cols, utime) => {
    const screen = screenOf(`<div class="utime"><span>已更新 : ${figureMark('utime')}</span></div><div class="col-num">#${figureMark('ranking')}</div><div class="col-num">#${figureMark('cover')}</div>`)
    const root = document.createElement('div')
    // Earlier content of the root has to go: replaceChildren swaps it out, and the count of p
    // elements below would reveal a leftover.
    root.innerHTML = '<p>before</p>'
    drawFirstScreen(root, screen, a)
    expect([...root.querySelectorAll('.col-num')].map((e) => e.textContent)).toEqual(cols)
    // Marks are replaced in one pass over the built text, so a mark that arrives as the update
    // time stays literal text while the real ranking mark becomes 3.
    expect(root.querySelector('.utime')!.textContent).toBe(`已更新 : ${utime}`)
    expect(root.querySelectorAll('img, b, p')).toHaveLength(0)
    // the built screen stays as it was, for a later paint
    expect(screen.content.textContent).toContain(figureMark('ranking'))
  })

  test('drawn before the reply, the screen is the page before its figures, and the reply fills the same nodes', () => {
    const screen = screenOf(`<div class="utime" data-test="utime"><span>已更新 : ${figureMark('utime')}</span></div><div class="col-num">#${figureMark('ranking')}</div>`)
    const root = document.createElement('div')
    const drawn = drawFirstScreen(root, screen, null)
    const col = root.querySelector('.col-num')!
    const utime = root.querySelector<HTMLElement>('.utime')!
    // Drawing with null fills from an empty record: ranking falls back to 0, and the empty update
    // time is hidden through visibility, which keeps the row's space.
    expect([col.textContent, utime.style.visibility]).toEqual(['#0', 'hidden'])
    // fill starts from the built text remembered for each text node, not from what the node shows
    // now, so #0 can still become #2.
    drawn.fill({ ranking: 2, utime: '2026-12-22 08:00:00' })
    expect(root.querySelector('.col-num')).toBe(col)
    expect([col.textContent, utime.textContent, utime.style.visibility]).toEqual(['#2', '已更新 : 2026-12-22 08:00:00', ''])
  })

  test('the build stops when the markup\'s style scopes are not the built components\' own', () => {
    const markup = '<div class="home" data-v-1e27e6a3><b data-v-0b9e1905></b></div>'
    expect(() => checkScopes(markup, [{ type: 'chunk', code: 'const s={__scopeId:"data-v-1e27e6a3"};const t="data-v-0b9e1905"' }])).not.toThrow()
    // The asset names only the first scope id, so the error has to name the second one.
    expect(() => checkScopes(markup, [{ type: 'asset', source: '.home[data-v-1e27e6a3]{}' }])).toThrow(/data-v-0b9e1905/)
  })
})
