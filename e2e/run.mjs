#!/usr/bin/env node
// Browser tests: each e2e/*.e2e.mjs file runs against its own freshly started local service
// (serving the built app from dist/), in Chromium at phone size with touch.
// A file exports `tests`: a list of { name, run(t) }; `t` is described at makeKit below.
import { spawn, execFileSync } from 'node:child_process'
import { readdirSync, mkdirSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const only = process.argv.slice(2)

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch { /* not on PATH */ }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export function startService(env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/main.ts')], {
      env: { ...process.env, QUORLYN_PORT: '0', QUORLYN_DIAGNOSIS_DELAY_MS: '1500', QUORLYN_DEV_ROUTES: 'y', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => reject(new Error('service did not start:\n' + out)), 20000)
    const onData = (d) => {
      out += d
      const m = /(http:\/\/[\d.]+:\d+)\/?/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], stop: () => child.kill('SIGTERM') })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (d) => { out += d })
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`service exited (${code}):\n${out}`)) })
  })
}

const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: launchArgs, headless: true })
}

export const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

/**
 * What a test gets:
 *   t.url                 the service address
 *   t.open(hash, opts)    a new phone page; opts: { privacy: true (accepted), token, sims: { onetap: 'on' }, ios: false }
 *   t.api(path, body)     POST/GET a JSON endpoint of the service (dev endpoints included)
 *   t.token(loginName)    a token for a seeded account
 *   t.shot(page, name)    a screenshot under test-results/
 *   t.expectText(page, text, timeout)
 *   t.watch(context)      records the page errors of a context the test opened itself
 *   t.takeErrors()        the page errors so far, which the test thereby expects
 * An uncaught page error that the test did not take fails it.
 */
function makeKit(browser, service, file) {
  const contexts = []
  const errors = []
  const kit = {
    /** what the page's content policy refused; a test fails when anything was */
    cspViolations: [],
    url: service.url,
    async open(hash = '', opts = {}) {
      const context = await browser.newContext({
        ...phone,
        ...(opts.ios ? { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' } : {}),
      })
      contexts.push(context)
      kit.watch(context)
      const privacy = opts.privacy ?? true
      const sims = opts.sims ?? {}
      const token = opts.token ?? ''
      await context.addInitScript(({ privacy, sims, token }) => {
        // frames take the app's storage as it is; a sandboxed document may not touch storage at all
        if (window !== window.top) return
        try {
          if (sessionStorage.getItem('e2e-seeded')) return
          sessionStorage.setItem('e2e-seeded', '1')
        } catch {
          return
        }
        if (privacy) localStorage.setItem('quorlyn.privacyAccepted', 'y')
        for (const [k, v] of Object.entries(sims)) localStorage.setItem('quorlyn.sim.' + k, v)
        if (token) localStorage.setItem('qx.token', JSON.stringify({ v: token }))
      }, { privacy, sims, token })
      const page = await context.newPage()
      page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) kit.cspViolations.push(m.text()) })
      await page.goto(service.url + '/' + (hash ? '#/' + hash.replace(/^#?\/?/, '') : ''))
      return page
    },
    watch(context) {
      context.on('page', (page) => page.on('pageerror', (e) => {
        console.error(`  [page error] ${e.message}`)
        errors.push(e)
      }))
    },
    takeErrors() {
      return errors.splice(0)
    },
    /** throws when a page error is left that the test did not take */
    checkErrors() {
      const left = errors.splice(0)
      if (left.length) throw new Error(`uncaught page errors:\n${left.map((e) => e.stack || e.message).join('\n')}`)
    },
    async api(path, body) {
      const res = await fetch(service.url + path, body === undefined
        ? { headers: { AuthVexmo: '' } }
        : { method: 'POST', headers: { 'content-type': 'application/json', AuthVexmo: '' }, body: JSON.stringify(body) })
      return res.json()
    },
    async token(loginName) {
      const r = await kit.api('/dev/token', { loginName })
      return r.data
    },
    async shot(page, name) {
      mkdirSync(join(root, 'test-results'), { recursive: true })
      await page.screenshot({ path: join(root, 'test-results', `${file}-${name}.png`) })
    },
    async expectText(page, text, timeout = 10000) {
      await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout })
    },
    /** a screenshot of every page still open, for reading a failure afterwards */
    async shootAll(name) {
      let n = 0
      for (const c of contexts) for (const p of c.pages()) await kit.shot(p, `${name}-${++n}`).catch(() => undefined)
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
    },
  }
  return kit
}

async function main() {
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('dist/ is missing: run the build first (npm run test:e2e builds it)')
  const files = readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.e2e.mjs')).filter((f) => !only.length || only.some((o) => f.includes(o))).sort()
  const browser = await launchBrowser()
  let failed = 0
  let passed = 0
  for (const file of files) {
    const mod = await import(pathToFileURL(join(root, 'e2e', file)).href)
    const service = await startService(mod.serviceEnv ?? {})
    console.log(`${file}`)
    try {
      for (const test of mod.tests) {
        const kit = makeKit(browser, service, file.replace(/\.e2e\.mjs$/, ''))
        const started = Date.now()
        try {
          await test.run(kit)
          kit.checkErrors()
          if (kit.cspViolations.length) throw new Error(`refused by the content policy:\n${kit.cspViolations.join('\n')}`)
          passed++
          console.log(`  ✓ ${test.name} (${Date.now() - started} ms)`)
        } catch (err) {
          failed++
          console.log(`  ✗ ${test.name}\n    ${String(err?.stack || err).split('\n').slice(0, 6).join('\n    ')}`)
          await kit.shootAll(`failed${mod.tests.indexOf(test) + 1}`)
        } finally {
          await kit.close()
        }
      }
    } finally {
      service.stop()
    }
  }
  await browser.close()
  console.log(`\n${passed} passed, ${failed} failed`)
  process.exit(failed ? 1 : 0)
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => { console.error(err); process.exit(1) })
}
