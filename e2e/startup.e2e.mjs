// A cold start on a slow link: the sample's figures drawn from the page's HTML before the
// app's code has arrived, and the app taking over. A tap whose page code has not arrived yet
// shows that page's frame at once.
import assert from 'node:assert/strict'
import { phone } from './run.mjs'

// notes when the sample's ranking first appears, from navigation start
function watchRanking() {
  // Playwright sends this function to the page as source text, so it may use page globals only and
  // nothing from this module. It stops observing after the first match, which keeps `__shown` at
  // the earliest time.
  const observer = new MutationObserver(() => {
    const rank = document.querySelector('.page-host.active .col-num')?.textContent?.trim() ?? ''
    // The pattern wants a digit after `#` but refuses a lone zero: "#12" matches, while "#0", the
    // empty string and "#-" don't. A placeholder rank therefore doesn't count as shown.
    if (/^#(?!0$)\d/.test(rank)) {
      // `performance.now()` runs on the same clock as the `startTime` and `responseEnd` of
      // resource entries, so the tests can compare them directly.
      window.__shown = performance.now()
      observer.disconnect()
    }
  })
  // An init script runs before the document has a body, so observing waits for DOMContentLoaded.
  // `characterData` is needed to hear of a text node that is changed in place.
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }))
}

/** A phone page of its own, with the app's start chunk held back until `release()`. */
async function heldStart(t, { token = '', throttle = false } = {}) {
  // The page opened here only gives access to the running browser. The new context starts with its
  // own empty storage and cache, so nothing fetched by the first page can speed up the measured
  // start. The caller must close the returned context.
  const first = await t.open('')
  const context = await first.context().browser().newContext(phone)
  t.watch(context)
  // This runs again for every document of the context, reloads included. Without the privacy key
  // the prompt would stand in the way of the home page, and without a token the start is a
  // logged-out one.
  await context.addInitScript((token) => {
    // a new page's blank first document may not use storage
    if (location.protocol === 'about:') return
    localStorage.setItem('quorlyn.privacyAccepted', 'y')
    if (token) localStorage.setItem('qx.token', JSON.stringify({ v: token }))
  }, token)
  await context.addInitScript(watchRanking)
  const page = await context.newPage()
  if (throttle) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // The protocol counts in bytes per second, hence the division by 8: 1.6 Mbit/s down becomes
    // 200,000 bytes/s and 0.75 Mbit/s up becomes 93,750, with 150 ms of latency added.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 })
  }
  // A throttled start holds nothing back, so its `release` stays a function that does nothing and
  // callers get the same shape either way.
  let release = () => undefined
  if (!throttle) {
    const held = new Promise((r) => { release = r })
    // The handler waits on the promise that `release()` resolves, so the chunk stays pending until
    // then; a request made after the release goes straight through. The other files aren't matched
    // and load normally.
    await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => { await held; await route.continue() })
  }
  return { context, page, release }
}

export const tests = [
  {
    name: 'a cold start draws the sample\'s figures from the page alone (its inline script and styles), before any code file has arrived, and the app then takes the screen over',
    async run(t) {
      const { context, page } = await heldStart(t, { throttle: true })
      try {
        // `commit` returns as soon as the navigation has begun to receive its document. Waiting
        // for the load event would take in the app's code, and the early screen could no longer be
        // told apart.
        await page.goto(t.url + '/', { waitUntil: 'commit' })
        await page.waitForFunction(() => window.__shown != null, null, { timeout: 30000 })
        // the first screen's styles are in the page; their links are only the loader's record
        const links = await page.evaluate(() => [...document.querySelectorAll('head link[rel="stylesheet"]')].map((l) => l.disabled))
        // `every` is true for an empty list, so the length check is what makes a page without
        // stylesheet links fail.
        assert.ok(links.length > 0 && links.every(Boolean), `links disabled: ${links}`)
        assert.ok(await page.evaluate(() => document.querySelectorAll('head style').length) >= links.length)
        const { scripts, styles, analysisAsked, appCode } = await page.evaluate(() => {
          const path = (e) => new URL(e.name).pathname
          const all = performance.getEntriesByType('resource')
          // This keeps the requests that began before the figures showed. Scripts are narrowed
          // further to those that had also finished by then, while a stylesheet counts as soon as
          // it was asked for.
          const res = all.filter((e) => e.startTime < window.__shown)
          // A resource entry is added once its fetch has ended. If the start chunk is still
          // loading there is no entry, and its time becomes Infinity, meaning later than the
          // figures.
          const start = all.find((e) => /\/assets\/start-[^/]*\.js$/.test(path(e)))
          return {
            scripts: res.filter((e) => path(e).endsWith('.js') && e.responseEnd <= window.__shown).map(path),
            styles: res.filter((e) => path(e).endsWith('.css')).map(path),
            analysisAsked: Math.min(...res.filter((e) => path(e).startsWith('/api/homeAnalysis/')).map((e) => e.startTime)),
            appCode: start ? start.responseEnd : Infinity,
          }
        })
        assert.deepEqual(scripts, [])
        assert.deepEqual(styles, [])
        const shown = await page.evaluate(() => window.__shown)
        // The order must be request, figures, app code: 300, 900 and 2500 ms would pass. Without
        // an analysis request `Math.min()` of nothing is Infinity, which is not below `shown`, so
        // the check fails.
        assert.ok(analysisAsked < shown && shown < appCode, `analysis asked at ${analysisAsked} ms, figures at ${shown} ms, the app's code at ${appCode} ms`)
        // the app draws itself in place of the built screen: one shell, and it answers taps
        await page.locator('.page-host.active .chg').first().waitFor({ timeout: 30000 })
        // Two shells here would mean that the app had drawn itself beside the early screen instead
        // of replacing it.
        assert.equal(await page.locator('.shell').count(), 1)
        await page.locator('.tab-bar').getByText('我的').click()
        await page.locator('.page-host.active[data-route="pages/my/my"]').waitFor()
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a start with an account and no brand stored draws its first brand\'s figures before the app\'s code has arrived; the app takes over',
    async run(t) {
      const token = await t.token('13800138000')
      // The expected values come from the same service through calls made in Node, outside the
      // page, so they don't add to the page's resource entries that are counted below.
      const form = (path, body) => fetch(t.url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', AuthVexmo: token }, body }).then((r) => r.json())
      const first = (await form('/api/homeAnalysis/getHomeDataAnalysis', '')).data[0]
      // The form body is put together by hand, so the id has to be encoded: a raw `&` or `+` in it
      // would change what the service reads.
      const analysis = await form('/api/homeAnalysis/getAnalysis', `hid=${encodeURIComponent(first.hid)}`)
      const { context, page, release } = await heldStart(t, { token })
      try {
        await page.goto(t.url + '/', { waitUntil: 'commit' })
        await page.locator('#app [data-test="brand"]').getByText(first.enterprise).waitFor({ timeout: 15000 })
        // A ranking that is null, missing or 0 is expected as "#0", the same text a screen without
        // an analysis carries.
        assert.equal(await page.locator('#app .col-num').first().textContent(), `#${analysis.data.ranking || 0}`)
        // Vue sets `__vue_app__` on the element it mounts to. Its absence proves that the brand
        // and rank read above were not drawn by the app.
        assert.equal(await page.evaluate(() => !!document.getElementById('app').__vue_app__), false)
        const asked = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/homeAnalysis/getAnalysis')).length)
        assert.equal(asked, 1)
        // What concerns the early screen must be checked before this call, because from here on
        // the app may replace it.
        release()
        await page.locator('.page-host.active .chg').first().waitFor()
        assert.equal(await page.locator('.shell').count(), 1)
        await page.locator('.page-host.active [data-test="brand"]').getByText(first.enterprise).waitFor()
        // the app took the analysis over: it was asked for once
        await page.waitForTimeout(300)
        // Resource entries stay in the list, so the count is a running total: a second request by
        // the app would make it 2.
        assert.equal(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/homeAnalysis/getAnalysis')).length), 1)
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a start with an account whose brand list is refused draws the page without an analysis before the app\'s code has arrived; the app draws the same screen',
    async run(t) {
      const token = await t.token('13800138000')
      const { context, page, release } = await heldStart(t, { token })
      try {
        // The reply is HTTP 200 with code 500 in its JSON body, so the refusal shows only to code
        // that reads the body. The route has to be in place before the navigation, since the page
        // asks for the list during its start.
        await page.route(/\/api\/homeAnalysis\/getHomeDataAnalysis/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙', data: null }) }))
        await page.goto(t.url + '/', { waitUntil: 'commit' })
        await page.locator('#app [data-test="logo"]').waitFor({ timeout: 15000 })
        assert.equal(await page.evaluate(() => !!document.getElementById('app').__vue_app__), false)
        // Each summary and card is reduced to its first class name, top and height in whole
        // pixels, so a card at 120.4 with height 88.6 gives ['card', 120, 89]. Rounding keeps
        // fractions of a pixel from failing the comparison, while a shift of a few pixels still
        // does.
        const layout = () => page.evaluate(() => [...document.querySelectorAll('#app .page-host.active .summary, #app .page-host.active .card')]
          .map((e) => { const r = e.getBoundingClientRect(); return [e.className.split(' ')[0], Math.round(r.top), Math.round(r.height)] }))
        const drawn = await layout()
        assert.deepEqual(await page.locator('#app .col-num').allTextContents(), ['#0', '#0'])
        // These parts need a brand or its analysis, so none of them may be drawn when the list was
        // refused.
        assert.equal(await page.locator('#app [data-test="ring-add"], #app [data-test="brand"], #app [data-test="utime"]').count(), 0)
        release()
        await page.waitForFunction(() => !!document.getElementById('app').__vue_app__)
        await page.locator('.shell').waitFor()
        // The pause lets late redraws by the mounted app happen first, so that the layout compared
        // next is the settled one.
        await page.waitForTimeout(300)
        assert.deepEqual(await layout(), drawn)
        assert.deepEqual(await page.locator('#app .col-num').allTextContents(), ['#0', '#0'])
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a start at another page waits for the app',
    async run(t) {
      const { context, page, release } = await heldStart(t)
      try {
        await page.goto(t.url + '/#/pages/my/my', { waitUntil: 'commit' })
        // the start-up replies are in long before this
        await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/homeAnalysis/') && e.responseEnd > 0))
        // The replies are in, so an early draw would be possible now; the pause gives it time to
        // happen before `#app` is read as empty.
        await page.waitForTimeout(300)
        assert.equal(await page.locator('#app').innerHTML(), '')
        release()
        await page.locator('.page-host.active[data-route="pages/my/my"]').waitFor()
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a screen scrolled before the app has arrived keeps its place when the app takes over',
    async run(t) {
      const { context, page, release } = await heldStart(t)
      try {
        await page.goto(t.url + '/', { waitUntil: 'commit' })
        // The figures have to be drawn before scrolling, as an empty screen has no height to
        // scroll through.
        await page.waitForFunction(() => window.__shown != null, null, { timeout: 15000 })
        // as far as the screen goes, past the 60 px that turn the header blue
        const at = await page.locator('#app .page-scroll').evaluate((el) => { el.scrollTop = 240; return el.scrollTop })
        // The browser limits `scrollTop` to what the content allows, which is why the value is
        // read back: with only 180 px to scroll, 240 becomes 180. The comparison after the
        // takeover uses this value, not 240.
        assert.ok(at > 60, `scrolled to ${at}`)
        release()
        // `.chg` serves as the sign that the app has drawn the page; reading the scroll position
        // earlier could still hit the early screen.
        await page.locator('.page-host.active .chg').first().waitFor()
        assert.equal(await page.locator('.page-host.active .page-scroll').evaluate((el) => el.scrollTop), at)
        // the page heard of it: its header turns blue past 60 px
        await page.locator('.page-host.active [data-test="header"].blue').waitFor({ timeout: 2000 })
      } finally {
        await context.close()
      }
    },
  },
  {
    name: 'a tap on an entry whose page code is still on its way shows the page\'s bar and title at once, then the page',
    async run(t) {
      const page = await t.open('pages/my/my', { token: await t.token('13800138000') })
      const entry = page.locator('.page-host.active').getByText('功能定价').first()
      await entry.waitFor()
      let release
      const held = new Promise((r) => { release = r })
      // The hold must be in place before the tap, because a request that has already gone out
      // can't be held. Only the price page's chunk is matched, so the running app goes on as
      // usual.
      await page.route(/\/assets\/price-[^/]*\.js$/, async (route) => { await held; await route.continue() })
      await entry.click()
      // The frame has to show while the chunk is still held, so this passes only if the title
      // comes from code that is already loaded.
      await page.locator('.page-frame[data-route="pages/my/serve/price"]').getByText('功能定价').waitFor({ timeout: 2000 })
      // the page will cover the tab bar: its frame does already
      assert.equal(await page.locator('.tab-bar').count(), 0)
      release()
      await page.locator('.page-host.active[data-route="pages/my/serve/price"]').getByText('问题诊断').waitFor()
      // The page's own text is waited for first. The frame must be gone by then, or the title bar
      // would be there twice.
      assert.equal(await page.locator('.page-frame').count(), 0)
    },
  },
  {
    name: 'a second start reads no code from the network (the worker serves the page) and paints the figures before the app has drawn itself',
    async run(t) {
      const token = await t.token('13800138000')
      // Both kinds of start are measured, each in a fresh context, so the worker and storage left
      // by the logged-out round can't help the logged-in one.
      for (const login of [false, true]) {
        const first = await t.open('')
        const context = await first.context().browser().newContext(phone)
        t.watch(context)
        await context.addInitScript(() => {
          if (location.protocol === 'about:') return
          localStorage.setItem('quorlyn.privacyAccepted', 'y')
        })
        if (login) {
          const brands = await fetch(t.url + '/api/homeAnalysis/getHomeDataAnalysis', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', AuthVexmo: token }, body: '' }).then((r) => r.json())
          const b = brands.data[0]
          // An init script takes a single argument, hence the array. The values are written only
          // while no token is stored, so the second start finds what the first one left instead of
          // having it overwritten.
          await context.addInitScript(([token, brand]) => {
            if (location.protocol === 'about:' || localStorage.getItem('qx.token')) return
            localStorage.setItem('qx.token', JSON.stringify({ v: token }))
            localStorage.setItem('qx.nowBrand', JSON.stringify({ v: brand }))
          }, [token, { hid: b.hid, enterprise: b.enterprise, orderNo: b.orderNo, isDefault: 'n' }])
        }
        // when the figures are painted, and when the app has drawn itself (Vue marks its element)
        await context.addInitScript(() => {
          const observer = new MutationObserver(() => {
            const rank = document.querySelector('.page-host.active .col-num')?.textContent?.trim() ?? ''
            // Both marks are tested because `__shown` is set at once and `__painted` a frame
            // later; a mutation in between must not record the figures a second time.
            if (window.__painted == null && window.__shown == null && /^#(?!0$)\d/.test(rank)) {
              window.__shown = performance.now()
              // This is read in the same callback that sees the figures, so it tells whether the
              // app was already mounted when they came into the page.
              window.__mountedBefore = !!document.getElementById('app')?.__vue_app__
              // An animation frame callback runs just before the browser paints, and the timer set
              // inside it fires afterwards. `__painted` is thus a time after the figures reached
              // the screen, not only the DOM.
              requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now() }))
            }
            // The observer stays connected after the figures because the mount usually comes
            // later; it is noticed at the first batch of changes that finds Vue's mark.
            if (window.__app == null && document.getElementById('app')?.__vue_app__) window.__app = performance.now()
          })
          document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }))
        })
        const page = await context.newPage()
        try {
          await page.goto(t.url + '/')
          await page.locator('.page-host.active .chg').first().waitFor({ timeout: 15000 })
          // `ready` resolves once a worker is active for the page. Leaving earlier could make the
          // second start load from the network.
          await page.evaluate(() => navigator.serviceWorker.ready)
          const served = []
          // Listening starts after the first load, so `served` holds only responses of the second
          // start.
          page.on('response', (r) => {
            const path = new URL(r.url()).pathname
            if (r.request().resourceType() === 'document' || /\.(js|css)$/.test(path)) served.push([path, r.fromServiceWorker()])
          })
          // The blank page in between makes the next `goto` a full navigation with a new document,
          // new `window` marks and a clock that starts from zero.
          await page.goto('about:blank')
          await page.goto(t.url + '/')
          await page.waitForFunction(() => window.__painted != null && window.__app != null, null, { timeout: 15000 })
          const from = login ? 'logged in' : 'logged out'
          // The list checked next would also be free of network reads if nothing had been
          // recorded, so the document itself must be in it.
          assert.ok(served.some(([p]) => p === '/'), `${from}: the page was asked for`)
          assert.deepEqual(served.filter(([, worker]) => !worker).map(([p]) => p), [], `${from}: read from the network`)
          const { shown, painted, app, mountedBefore } = await page.evaluate(() => ({ shown: window.__shown, painted: window.__painted, app: window.__app, mountedBefore: window.__mountedBefore }))
          // Both conditions are needed: the figures entered the page before the mount, and they
          // were painted no later than the app was seen mounted.
          assert.ok(!mountedBefore && painted <= app, `${from}: figures in the page at ${shown} ms, painted at ${painted} ms, the app drew itself at ${app} ms`)
        } finally {
          await context.close()
        }
      }
    },
  },
  {
    name: 'under the privacy prompt the page reads the entry, the shell and the prompt\'s chunk only, and the pages\' code once it is accepted',
    async run(t) {
      const page = await t.open('', { privacy: false })
      await page.locator('.privacy-box').waitFor()
      // the tabs' code would be fetched once the page is idle
      await page.waitForTimeout(2500)
      const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
      const before = await scripts()
      // Two of the three scripts are recognised by name below, and the exact count rules out a
      // page chunk beside them.
      assert.equal(before.length, 3, before.join(', '))
      assert.ok(before.some((p) => /\/assets\/start-[^/]*\.js$/.test(p)), before.join(', '))
      assert.ok(before.some((p) => /\/assets\/prompt-[^/]*\.js$/.test(p)), before.join(', '))
      // the policy opens at once: the web view's code came with the prompt's
      await page.locator('.privacy-box .p-link').click()
      await page.locator('.webview iframe').waitFor({ timeout: 2000 })
      // The same list in the same order means that opening the policy made this document fetch no
      // further script. What the iframe loads is recorded in its own document's timeline and isn't
      // counted here.
      assert.deepEqual(await scripts(), before)
      await page.locator('.webview-close').click()
      await page.locator('.privacy-box').getByText('同意并接受').click()
      // The chunk of the "my" tab stands for the pages' code. It was not among the scripts before,
      // so its entry can only come from after the acceptance.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/my-[^/]*\.js$/.test(e.name)), null, { timeout: 15000 })
    },
  },
]
