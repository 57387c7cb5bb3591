// Service load benchmark: 200 clients at once, each sending mixed cheap requests (configuration,
// prices, the user record, a list, a published picture, the app's page) ten times a second for
// 60 s against `npm start`'s service, while three accounts keep ordering and sharing large batch
// reports (a fresh PDF of 60 entries on 6 platforms each time, made on the document workers).
// Prints the requests answered, the errors, and the latency percentiles of the cheap requests
// and of the documents. BENCH_SECONDS, BENCH_CONCURRENCY and BENCH_RATE (requests a second per
// client) change the length and the load.
import http from 'node:http'
import { startService } from '../e2e/run.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 60)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 200)
const DOC_ACCOUNTS = ['13800138000', '13900139000', '13700137000']
const ENTRIES = 60
const RATE = Number(process.env.BENCH_RATE || 10)
const PREPAID_CARDS = Math.ceil((Number(process.env.BENCH_SECONDS || 60) / 60) * 12)

// BENCH_URL measures a service started elsewhere (for a profile, say) instead of a fresh one
const service = process.env.BENCH_URL ? { url: process.env.BENCH_URL, stop() {} } : await startService({ QUORLYN_DIAGNOSIS_DELAY_MS: '300' })
const base = new URL(service.url)
// an idle connection is given up before the service's keep-alive time-out (5 s) closes it
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY + 20, timeout: 4000, scheduling: 'fifo' })

/** One request; its status, body and milliseconds. */
function send(method, path, { body, type, token } = {}) {
  return new Promise((resolve) => {
    const started = performance.now()
    const headers = { AuthVexmo: token ?? '' }
    let payload
    if (body !== undefined || type) {
      headers['content-type'] = type === 'form' ? 'application/x-www-form-urlencoded' : 'application/json'
      payload = type === 'form' ? new URLSearchParams(body ?? {}).toString() : JSON.stringify(body ?? {})
    }
    const req = http.request({ host: base.hostname, port: base.port, method, path, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks), ms: performance.now() - started }))
      res.on('error', (err) => resolve({ status: 0, error: err, ms: performance.now() - started }))
    })
    req.on('error', (err) => resolve({ status: 0, error: err, ms: performance.now() - started }))
    req.end(payload)
  })
}

const envelope = (r) => {
  try {
    return JSON.parse(r.body.toString())
  } catch {
    return null
  }
}

const tokens = {}
for (const phone of DOC_ACCOUNTS) {
  tokens[phone] = envelope(await send('POST', '/dev/token', { body: { loginName: phone } })).data
}
const cheapToken = tokens[DOC_ACCOUNTS[0]]

const CHEAP_NAMES = ['configuration', 'price', 'user', 'batch list', 'picture', 'app page']
// the cheap mix: each is answered from memory or a small file
const cheap = [
  () => send('POST', '/api/configuration/getConfig', { body: {}, token: '' }),
  () => send('POST', '/api/fixPrice/getFixPricesMenuId?menuId=38', { body: {}, token: '' }),
  () => send('GET', '/api/enuser/getUser', { type: 'form', token: cheapToken }),
  () => send('POST', '/api/keywordBatch/pageList', { type: 'form', body: { page: 1, limit: 20 }, token: cheapToken }),
  () => send('GET', '/files/avatar.png'),
  () => send('GET', '/'),
]

const cheapTimes = []
const byKind = []
// the first seconds warm the service up (compilation, the first worker threads) and are not counted
const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 3)
const docTimes = []
const errors = []
let docsMade = 0
// credits for the whole run beforehand: a card's password check is slow on purpose, and is
// not what this measures
for (const phone of DOC_ACCOUNTS) for (let i = 0; i < PREPAID_CARDS; i++) await credit(tokens[phone])
const warm = performance.now() + WARM_SECONDS * 1000
const deadline = warm + SECONDS * 1000

function check(r, what) {
  if (r.status !== 200) {
    errors.push(`${what}: HTTP ${r.status} ${r.error?.message ?? ''}`)
    return null
  }
  return r
}

async function cheapLoop() {
  // the clients start spread over the first interval, so that they do not move in step
  await new Promise((r) => setTimeout(r, Math.random() * (1000 / RATE)))
  for (let i = Math.floor(Math.random() * cheap.length); performance.now() < deadline; i++) {
    const due = performance.now() + 1000 / RATE
    const r = check(await cheap[i % cheap.length](), 'cheap')
    const rest = due - performance.now()
    if (rest > 0) await new Promise((res) => setTimeout(res, rest))
    if (!r) continue
    if (performance.now() > warm) {
      cheapTimes.push(r.ms)
      ;(byKind[i % cheap.length] ??= []).push(r.ms)
    }
    const env = r.body[0] === 0x7b ? envelope(r) : null
    if (env && env.code !== 200) errors.push(`cheap: code ${env.code} ${env.msg}`)
  }
}

async function credit(token) {
  const card = envelope(await send('POST', '/dev/card', { body: { credits: 10000 } })).data
  const env = envelope(await send('POST', '/api/orders/webCardsBuy', { type: 'form', body: card, token }))
  if (env?.code !== 200) errors.push(`card: ${env?.msg}`)
}

async function docLoop(phone, n) {
  const token = tokens[phone]
  for (let round = 0; performance.now() < deadline; round++) {
    const params = Array.from({ length: ENTRIES }, (_, i) => `上海哪家装修公司靠谱${n}-${round}-${i}@沪居装饰`)
    let added = envelope(await send('POST', '/api/keywordBatch/add', { body: { platform: '1,2,3,4,5,6', params, lot: '121.47', lat: '31.23' }, token }))
    if (added?.code === 999) {
      await credit(token)
      added = envelope(await send('POST', '/api/keywordBatch/add', { body: { platform: '1,2,3,4,5,6', params, lot: '121.47', lat: '31.23' }, token }))
    }
    if (added?.code !== 200) {
      errors.push(`batch add: ${added?.msg}`)
      continue
    }
    // the newest order of this account that has not been shared yet
    let order
    while (performance.now() < deadline) {
      const list = envelope(await send('POST', '/api/keywordBatch/pageList', { type: 'form', body: { page: 1, limit: 5 }, token })).data
      order = list.find((o) => o.num === ENTRIES && o.completed === 'y' && !shared.has(o.bid))
      if (order) break
      await new Promise((r) => setTimeout(r, 100))
    }
    if (!order) break
    shared.add(order.bid)
    for (;;) {
      const r = check(await send('POST', '/api/keywordBatch/share', { type: 'form', body: { bid: order.bid }, token }), 'share')
      const env = r && envelope(r)
      // the account's two documents in the making: wait a moment, as the app would
      if (env?.msg === '文件正在生成，请稍后再试') {
        await new Promise((res) => setTimeout(res, 200))
        continue
      }
      if (env?.code !== 200) {
        errors.push(`share: ${env?.msg}`)
        break
      }
      docTimes.push(r.ms)
      const file = check(await send('GET', new URL(env.data).pathname), 'download')
      if (file && file.body.subarray(0, 5).toString() === '%PDF-') docsMade++
      else errors.push('download: not a PDF')
      break
    }
  }
}
const shared = new Set()

const pct = (xs, p) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
const fmt = (x) => (Number.isFinite(x) ? x.toFixed(1) : '–')

try {
  await Promise.all([
    ...Array.from({ length: CONCURRENCY }, cheapLoop),
    ...(process.env.BENCH_DOCS === '0' ? [] : DOC_ACCOUNTS.flatMap((phone) => [docLoop(phone, 0), docLoop(phone, 1)])),
  ])
  console.log(`service load: ${CONCURRENCY} clients sending cheap requests ${RATE} times a second for ${SECONDS} s, ${DOC_ACCOUNTS.length * 2} loops ordering and sharing ${ENTRIES}×6 batch reports`)
  console.log(`cheap requests: ${cheapTimes.length} (${fmt(cheapTimes.length / SECONDS)}/s)  p50 ${fmt(pct(cheapTimes, 50))} ms  p99 ${fmt(pct(cheapTimes, 99))} ms  max ${fmt(Math.max(...cheapTimes))} ms`)
  console.log(`  by kind (p99 ms): ${byKind.map((xs, i) => `${CHEAP_NAMES[i]} ${fmt(pct(xs, 99))}`).join(', ')}`)
  console.log(`documents made and downloaded: ${docsMade}  share p50 ${fmt(pct(docTimes, 50))} ms  p99 ${fmt(pct(docTimes, 99))} ms`)
  console.log(`errors: ${errors.length}${errors.length ? '\n  ' + [...new Set(errors)].slice(0, 10).join('\n  ') : ''}`)
  process.exitCode = errors.length || pct(cheapTimes, 99) > 50 ? 1 : 0
} finally {
  agent.destroy()
  service.stop()
}
