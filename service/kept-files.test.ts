// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, test } from 'vitest'
import { RETENTION } from './context'
import { DocPool } from './doc-pool'
import type { DocJob } from './doc-worker'
import { MAX_MAKING_PER_ACCOUNT } from './documents'
import { FileStore } from './file-store'
import { DEMO_PHONE } from './seed'
import { api, makeApp, timeOf, tokenFor } from './testing'

/**
 * Checks how the service makes documents and how long it keeps files. Most tests drive an app
 * through injected requests: they sign in, upload a picture or share a finished batch, then fetch
 * the returned path without a token. The document tests swap in a pool that counts or holds its
 * jobs, so they can see how much work a share causes. Time limits are tested by moving a clock the
 * test owns, while deletions on disk get a short real wait.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea73581e40000000049454e44ae426082', 'hex')

const pools: DocPool[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing its pools over, so a pool is closed once and the
  // next test starts with an empty list.
  await Promise.all(pools.splice(0).map((p) => p.close()))
})

/** A real pool that counts its jobs. */
function countingPool(): DocPool & { jobs: DocJob[] } {
  const pool = new DocPool(2) as DocPool & { jobs: DocJob[] }
  pools.push(pool)
  pool.jobs = []
  // Bound before `run` is replaced: calling `pool.run` from inside the replacement would call
  // itself without end.
  const run = pool.run.bind(pool)
  pool.run = (job) => {
    pool.jobs.push(job)
    return run(job)
  }
  return pool
}

/** A pool whose jobs finish only when the test says so. */
function heldPool(): DocPool & { release(): void; started: number } {
  const held: (() => void)[] = []
  const real = countingPool()
  let open = false
  // The held pool inherits from the counting one, so `jobs` and the rest still work, and only
  // `run` is shadowed. The real pool beneath it is the one registered for closing.
  const pool = Object.assign(Object.create(real), {
    started: 0,
    // `started` goes up as soon as a job is handed over, even if it is then held, whereas `jobs`
    // grows only when the real pool gets it.
    run(job: DocJob) {
      pool.started++
      if (open) return real.run(job)
      // Only a closure is stored, so the real job begins at `release()`; its result or its error
      // then settles the promise the caller already has.
      return new Promise<Uint8Array>((resolve, reject) => held.push(() => real.run(job).then(resolve, reject)))
    },
    /** the held jobs go on, and later ones are no longer held */
    release() {
      // Opened before the held jobs are let go, so a job that arrives from then on runs directly
      // instead of joining a list nobody empties again.
      open = true
      for (const go of held.splice(0)) go()
    },
  })
  return pool
}

async function upload(app: FastifyInstance, token: string): Promise<string> {
  const boundary = 'q0rlynB0undary'
  // Joined as buffers because the picture is binary; putting it into a string would change its
  // bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/api/file/upload', payload, headers: { AuthVexmo: token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const env = res.json()
  expect(env.code).toBe(200)
  // The service answers with a full URL, but `inject` needs just the path.
  return new URL(env.data).pathname
}

const status = async (app: FastifyInstance, path: string) => (await app.inject({ method: 'GET', url: path })).statusCode

async function seededDoneBatch(app: FastifyInstance, token: string): Promise<string> {
  // Relies on the seed data having a finished batch among the first ten; with none, `find` gives
  // undefined and reading `bid` throws.
  const list = (await api(app, 'batchPageList', { token, body: { page: 1, limit: 10 } })).data
  return list.find((o: { completed: string }) => o.completed === 'y').bid
}

const share = async (app: FastifyInstance, token: string, bid: string) => api(app, 'batchShare', { token, body: { bid } })

describe('documents', () => {
  test('a record\'s document is made once; a repeat share answers the stored file, byte for byte', async () => {
    const pool = countingPool()
    const app = await makeApp({ docPool: pool })
    const token = await tokenFor(app, DEMO_PHONE)
    const bid = await seededDoneBatch(app, token)
    // Two shares overlap before any file exists and a third comes after. One job for the three
    // shows that both a document in the making and a stored one are reused.
    const [a, b] = await Promise.all([share(app, token, bid), share(app, token, bid)])
    const c = await share(app, token, bid)
    expect(a.code).toBe(200)
    expect([b.data, c.data]).toEqual([a.data, a.data])
    expect(pool.jobs).toHaveLength(1)
    const first = await app.inject({ method: 'GET', url: new URL(a.data).pathname })
    const again = await app.inject({ method: 'GET', url: new URL(a.data).pathname })
    expect([first.statusCode, first.headers['content-type'], first.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  test(`one account has at most ${MAX_MAKING_PER_ACCOUNT} documents in the making; the rest waits its turn`, async () => {
    const pool = heldPool()
    const app = await makeApp({ docPool: pool })
    const demo = await tokenFor(app, DEMO_PHONE)
    const bids = (await api(app, 'batchPageList', { token: demo, body: { page: 1, limit: 10 } })).data.filter((o: { completed: string }) => o.completed === 'y').map((o: { bid: string }) => o.bid)
    const [report] = (await api(app, 'impressionPageList', { token: demo, body: { page: 1, limit: 10 } })).data.filter((r: { completed: string }) => r.completed === 'y')
    expect(bids.length).toBeGreaterThanOrEqual(2)
    const pending = bids.slice(0, 2).map((bid: string) => share(app, demo, bid))
    // The shares cannot finish while their jobs are held, so the test waits briefly for both to
    // reach the pool instead of awaiting them.
    await new Promise((r) => setTimeout(r, 20))
    expect(pool.started).toBe(2)
    // a third document of the same account waits for one of the two to be made
    expect(await api(app, 'impressionShare', { token: demo, body: { id: report.id } })).toEqual({ code: 500, msg: '文件正在生成，请稍后再试', data: null })
    // Has to come before `pending` is awaited, since those shares wait on the held jobs.
    // Afterwards the report refused above can be made, which shows the places were given back.
    pool.release()
    for (const r of await Promise.all(pending)) expect(r.code).toBe(200)
    expect((await api(app, 'impressionShare', { token: demo, body: { id: report.id } })).code).toBe(200)
  })

  test('while a batch report of 200 entries on 6 platforms is made, the service\'s thread is never held for long', async () => {
    const app = await makeApp({ diagnosisDelayMs: 0 })
    const token = await tokenFor(app, DEMO_PHONE)
    // Credits are bought first, because the batch asks 200 questions on 6 platforms, 1200 pairs in
    // total.
    for (let i = 0; i < 2; i++) {
      const card = (await app.inject({ method: 'POST', url: '/dev/card', payload: { credits: 10000 } })).json().data
      expect((await api(app, 'webCardsBuy', { token, body: card })).code).toBe(200)
    }
    const params = Array.from({ length: 200 }, (_, i) => `上海哪家装修公司靠谱第${i}问@沪居装饰`)
    expect((await api(app, 'batchAdd', { token, body: { platform: '1,2,3,4,5,6', params, lot: '121.47', lat: '31.23' } })).code).toBe(200)
    timeOf(app).advance(10)
    const [top] = (await api(app, 'batchPageList', { token, body: { page: 1, limit: 1 } })).data
    expect(top).toMatchObject({ completed: 'y' })
    // the longest time between two ticks of a 2 ms timer is the longest the thread was held
    let last = performance.now()
    let held = 0
    const tick = setInterval(() => {
      const t = performance.now()
      // A blocked thread delays the next tick: 60 ms of unbroken work gives a gap of at least 60
      // and fails the limit of 50.
      held = Math.max(held, t - last)
      last = t
    }, 2)
    const res = await share(app, token, top.bid)
    // Leaves time for one more tick, so that a block at the very end of the share is measured
    // before the timer stops.
    await new Promise((r) => setTimeout(r, 10))
    clearInterval(tick)
    expect(res.code).toBe(200)
    expect(held).toBeLessThan(50)
  }, 60_000)
})

describe('kept files', () => {
  test('another account\'s uploads never push out an account\'s picture', async () => {
    const app = await makeApp()
    const demo = await tokenFor(app, DEMO_PHONE)
    const mine = await upload(app, demo)
    const other = await tokenFor(app, '13900139000')
    const theirs: string[] = []
    // Uploaded one after another so that their age order is certain: the first is the oldest and
    // must be gone, the last must remain.
    for (let i = 0; i < 501; i++) theirs.push(await upload(app, other))
    expect(await status(app, mine)).toBe(200)
    // each account keeps its own newest
    expect(await status(app, theirs[theirs.length - 1])).toBe(200)
    expect(await status(app, theirs[0])).toBe(404)
  }, 60_000)

  test('files are bounded per account by count and bytes, and go when too old', async () => {
    let now = 1_000_000
    const store = new FileStore(mkdtempSync(join(tmpdir(), 'quorlyn-store-')), { perAccountFiles: 3, perAccountBytes: 10, maxAgeMs: 1000 }, () => now)
    const a = []
    for (const n of [1, 2, 3]) a.push(await store.put('a', new Uint8Array(2), `${n}`, 'x'))
    await store.put('b', new Uint8Array(2), 'b', 'x')
    // The fourth file exceeds the count of 3, so the oldest of `a` goes: 3 files of 2 bytes
    // remain, 6 in total. The file of `b` does not count towards it.
    const a4 = await store.put('a', new Uint8Array(2), '4', 'x')
    expect(store.get(a[0].id)).toBeUndefined()
    expect(store.usage('a')).toEqual({ files: 3, bytes: 6 })
    // 6 + 9 = 15 bytes is over 10. Dropping older files gives 13, then 11, then 9, so only the new
    // one stays.
    await store.put('a', new Uint8Array(9), 'big', 'x')
    expect(store.usage('a')).toEqual({ files: 1, bytes: 9 })
    // The usage figures change at once, but removal from disk is given a moment to finish.
    await new Promise((r) => setTimeout(r, 20))
    expect(existsSync(a4.path)).toBe(false)
    // One millisecond past the maximum age of 1000. The file still counts until `sweep()` runs, so
    // ageing alone does not change the usage.
    now += 1001
    expect(store.usage('b').files).toBe(1)
    store.sweep()
    expect(store.usage('b').files).toBe(0)
    store.close()
  })

  test('an upload older than its keeping time answers 404', async () => {
    let now = Date.UTC(2026, 0, 1)
    const app = await makeApp({ now: () => now })
    const token = await tokenFor(app, DEMO_PHONE)
    const path = await upload(app, token)
    // One millisecond short of the keeping time the file is still served; the next step of 2 lands
    // one millisecond past it.
    now += RETENTION.uploads.maxAgeMs - 1
    expect(await status(app, path)).toBe(200)
    now += 2
    expect(await status(app, path)).toBe(404)
  })

  test('the files live under the data folder, and a cancelled account\'s uploads and downloads go with it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorlyn-data-'))
    const app = await makeApp({ dataDir })
    const token = await tokenFor(app, DEMO_PHONE)
    const picture = await upload(app, token)
    const doc = new URL((await share(app, token, await seededDoneBatch(app, token))).data).pathname
    // Counts files at any depth and leaves folders out, so empty folders left after the
    // cancellation do not matter. The picture and the shared document make 2.
    const files = () => readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
    expect(files()).toBe(2)
    expect((await api(app, 'cancelUser', { token })).code).toBe(200)
    expect([await status(app, picture), await status(app, doc)]).toEqual([404, 404])
    await new Promise((r) => setTimeout(r, 20))
    expect(files()).toBe(0)
  })
})

