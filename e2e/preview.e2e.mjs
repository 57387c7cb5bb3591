// The PDF preview with files from other producers: a Chinese font named but not embedded, a
// password, and the ways a download fails.
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'

const preview = 'pages/my/serve/preview'
const active = `.page-host.active[data-route="${preview}"]`
const fixture = (name) => readFile(new URL(`../tests/fixtures/${name}`, import.meta.url))

/** A preview of `url`, with the fixtures served under /e2e-fixtures/ and elsewhere.example. */
async function openPreview(t, url) {
  const page = await t.open('')
  await page.route('**/e2e-fixtures/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()
    if (name === 'empty.pdf') return route.fulfill({ status: 200, contentType: 'application/pdf', body: '' })
    if (name === 'gone.pdf') return route.fulfill({ status: 404, body: 'not found' })
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: await fixture(name) })
  })
  await page.goto(`${t.url}/#/${preview}?url=${encodeURIComponent(url)}`)
  return page
}

/**
 * A file host of its own origin, as the browser meets it: /plain.pdf without a CORS header,
 * /cut.pdf announcing 4,000 bytes and closing after 8.
 */
function fileHost() {
  const server = createServer((req, res) => {
    if (req.url === '/cut.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '4000', 'access-control-allow-origin': '*' })
      res.write('%PDF-1.4')
      setTimeout(() => res.destroy(), 50)
      return
    }
    res.writeHead(200, { 'content-type': 'application/pdf' })
    res.end('%PDF-1.4\n')
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://localhost:${server.address().port}`, close: () => server.close() })))
}

// the app's page may reach it as the configured file host
const host = await fileHost()
export const serviceEnv = { QUORLYN_FILE_HOST: host.url }

/** Dark pixels of the first page's canvas between two heights, as shares of the page. */
function inkBetween(page, top, bottom) {
  return page.evaluate(([top, bottom]) => {
    const c = document.querySelector('.page-host.active .page[data-page="1"] canvas')
    if (!c || c.width < 100) return 0
    const y0 = Math.floor(c.height * top)
    const d = c.getContext('2d').getImageData(0, y0, c.width, Math.floor(c.height * bottom) - y0).data
    let ink = 0
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 200 && d[i] < 128 && d[i + 1] < 128 && d[i + 2] < 128) ink++
    return ink
  }, [top, bottom])
}

export const tests = [
  {
    name: 'a PDF whose Chinese font is not embedded draws its Chinese and lays its Chinese text over the page',
    async run(t) {
      const cmaps = []
      const page = await openPreview(t, '/e2e-fixtures/cjk-not-embedded.pdf')
      page.on('request', (r) => { if (/\/pdfjs\/cmaps\//.test(r.url())) cmaps.push(new URL(r.url()).pathname) })
      const layer = page.locator(`${active} .page[data-page="1"] .textLayer`)
      await page.waitForFunction(() => /样例报告：上海装修公司/.test(document.querySelector('.page-host.active .page[data-page="1"] .textLayer')?.textContent ?? ''), null, { timeout: 15000 })
      assert.match(await layer.textContent(), /沪居装饰的AI可见率为百分之四十/)
      assert.match(await layer.textContent(), /Quorlyn sample report/)
      // the Chinese lines sit between 13 % and 21 % of the page's height, under the Latin one
      const ink = await inkBetween(page, 0.13, 0.21)
      assert.ok(ink > 500, `Chinese lines drawn (${ink} dark pixels)`)
      // the maps come from the build, beside the viewer's chunk, and only the one the file needs
      assert.ok(cmaps.some((p) => /\/assets\/pdfjs\/cmaps\/UniGB-UCS2-H\.bcmap$/.test(p)), cmaps.join(','))
      await t.shot(page, 'cjk-not-embedded')
    },
  },
  {
    name: 'a PDF with a password asks for it, says when it is wrong, and opens with the right one',
    async run(t) {
      const page = await openPreview(t, '/e2e-fixtures/cjk-locked.pdf')
      const form = page.locator(`${active} [data-test="pdf-password"]`)
      await form.waitFor()
      await form.locator('[data-test="pdf-password-input"]').fill('1234')
      await form.locator('[data-test="pdf-password-ok"]').tap()
      await form.locator('[data-test="pdf-password-wrong"]').getByText('密码错误，请重新输入').waitFor()
      await t.shot(page, 'password-wrong')
      await form.locator('[data-test="pdf-password-input"]').fill('quorlyn')
      await form.locator('[data-test="pdf-password-ok"]').tap()
      await page.waitForFunction(() => /样例报告/.test(document.querySelector('.page-host.active .page[data-page="1"] .textLayer')?.textContent ?? ''), null, { timeout: 15000 })
    },
  },
  {
    name: 'each failure says what is wrong, and "重新加载" is offered only where trying again can help',
    async run(t) {
      try {
        for (const [url, text, retry] of [
          ['/e2e-fixtures/gone.pdf', '文件不存在或已被删除', false],
          ['/e2e-fixtures/empty.pdf', '文件内容为空，无法预览', false],
          ['/e2e-fixtures/make-sheets.ts', '该文件不是PDF文件，无法预览', false],
          [`${host.url}/plain.pdf`, '文件所在的服务器不允许在应用内打开该文件', false],
          [`${host.url}/cut.pdf`, '文件未完整下载，请重新加载', true],
        ]) {
          const page = await openPreview(t, url)
          const error = page.locator(`${active} [data-test="pdf-error"]`)
          await error.getByText(text).waitFor()
          assert.equal(await error.locator('[data-test="pdf-retry"]').count(), retry ? 1 : 0, url)
        }
      } finally {
        host.close()
      }
    },
  },
]
