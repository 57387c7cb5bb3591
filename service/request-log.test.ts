// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { closeLog, requestLogger } from './request-log'
import { api, makeApp, tokenFor } from './testing'

/**
 * A new directory per call keeps the tests apart, so the checks for a moved or missing file see
 * only their own run.
 */
const logFile = () => join(mkdtempSync(join(tmpdir(), 'quorlyn-log-')), 'requests.jsonl')

describe('request log', () => {
  test('goes through the service\'s logger in the background: a request is answered before its line is written', async () => {
    const file = logFile()
    const app = await makeApp({ requestLog: file })
    await api(app, 'getFixPrice', { query: { menuId: 42 } })
    // nothing was written on the request's way out
    expect(existsSync(file) ? readFileSync(file, 'utf8') : '').toBe('')
    // The file has to be read after closing, because lines are written in the background and may
    // still be waiting before that.
    await app.close()
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ path: '/api/fixPrice/getFixPricesMenuId', code: 200 })
  })

  test('never holds a phone number, an identity number or a token whole, wherever they stand', async () => {
    const file = logFile()
    const app = await makeApp({ requestLog: file })
    const token = await tokenFor(app, '13800138000')
    // The phone number stands both as a plain parameter and inside encoded text, next to an
    // identity number, so masking must work within a longer string too.
    await app.inject({ method: 'GET', url: `/api/enuser/getUser?phone=13912345678&note=${encodeURIComponent('号码13912345678，证件110101199003076632')}`, headers: { AuthVexmo: token, 'content-type': 'application/x-www-form-urlencoded' } })
    await app.close()
    const log = readFileSync(file, 'utf8')
    expect(log).toContain('139****5678')
    expect(log).not.toMatch(/13912345678|110101199003076632/)
    expect(log).not.toContain(token)
  })

  // These lines go straight to the logger without a request, so they test the redaction paths
  // themselves.
  test.each([['a token', { token: 'secret-token-1' }], ['a header', { headers: { authvexmo: 'secret-token-1' } }]])('redacts %s in any line', async (_name, line) => {
    const file = logFile()
    const log = requestLogger(file)
    log.info(line)
    await closeLog(log)
    expect(readFileSync(file, 'utf8')).not.toContain('secret-token-1')
  })

  test('is bounded: past its size the file is moved aside once and begun again', async () => {
    const file = logFile()
    const log = requestLogger(file, 2000)
    // The padding alone makes 8000 bytes against a limit of 2000, so the file is moved several
    // times. Each move replaces the one older copy, which is why `.2` must not exist and the last
    // line must be in the current file.
    for (let i = 0; i < 200; i++) log.info({ path: `/api/x/${i}`, pad: 'x'.repeat(40) })
    await closeLog(log)
    expect(statSync(file).size).toBeLessThanOrEqual(2000)
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(2000)
    expect(existsSync(`${file}.2`)).toBe(false)
    expect(readFileSync(file, 'utf8')).toContain('/api/x/199')
  })
})
