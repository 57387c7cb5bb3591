// @vitest-environment node
// The README's table of limits says what the service enforces: each row is read back against
// the constant the service uses.
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { CONNECTION_LIMITS } from './connections'
import { RETENTION } from './context'
import { MAX_MAKING_PER_ACCOUNT, MAX_WAITING } from './documents'
import { LOG_MAX_BYTES } from './request-log'
import { MAX_PICTURE } from './routes/account'
import { MAX_CAPTCHAS } from './routes/user'
import { MAX_BODY_BYTES } from './server'
import { MAX_CELL, MAX_ROWS, MAX_SHEET_BYTES } from './sheets'

/**
 * Compares the README's limits table with the constants imported from the service. The text is
 * read once on load, cut down to its limits section and turned into a map from limit name to
 * stated value. Each test case then builds the expected wording from the constants, converting
 * bytes and milliseconds into the table's units, and looks it up by name. Changing a constant
 * therefore means changing its README row too.
 */
const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8')
const section = readme.slice(readme.indexOf('## Limits'), readme.indexOf('\n## ', readme.indexOf('## Limits') + 3))
/**
 * Heading and divider rows are dropped. A row splits into an empty piece, the name, the value and
 * another empty piece, hence indexes 1 and 2.
 */
const rows = new Map(
  section.split('\n').filter((l) => l.startsWith('| ') && !l.startsWith('| limit') && !l.startsWith('|---'))
    .map((l) => l.split('|').map((c) => c.trim()))
    .map((c) => [c[1], c[2]] as const),
)

const MB = 1024 * 1024
/**
 * 30000 becomes `30 s` and 1500 becomes `1.5 s`, so the README must write seconds this way.
 */
const s = (ms: number) => `${ms / 1000} s`

describe('the README\'s limits', () => {
  test.each([
    ['JSON or form body', `${MAX_BODY_BYTES / MB} MB`],
    ['picture upload', `${MAX_PICTURE / MB} MB`],
    ['spreadsheet upload', `${MAX_SHEET_BYTES / MB} MB, ${MAX_ROWS} rows, ${MAX_CELL} characters a cell`],
    ['request line and headers', s(CONNECTION_LIMITS.headersTimeoutMs)],
    ['whole request, body included', s(CONNECTION_LIMITS.requestTimeoutMs)],
    ['idle connection (a reply being made included)', s(CONNECTION_LIMITS.idleTimeoutMs)],
    ['idle kept-alive connection', s(CONNECTION_LIMITS.keepAliveTimeoutMs)],
    ['connections of one client address', String(CONNECTION_LIMITS.perClient)],
    ['connections in all', String(CONNECTION_LIMITS.total)],
    ['documents in the making, one account', String(MAX_MAKING_PER_ACCOUNT)],
    ['documents waiting for a worker, service-wide', String(MAX_WAITING)],
    ['uploads kept per account', `${RETENTION.uploads.perAccountFiles} files, ${RETENTION.uploads.perAccountBytes / MB} MB, ${RETENTION.uploads.maxAgeMs / 86_400_000} days`],
    ['downloads kept per account', `${RETENTION.downloads.perAccountFiles} files, ${RETENTION.downloads.perAccountBytes / MB} MB, ${RETENTION.downloads.maxAgeMs / 3_600_000} hours`],
    ['request log', `${LOG_MAX_BYTES / MB} MB`],
    ['image captchas', `at most ${MAX_CAPTCHAS} alive`],
  ])('"%s" is %s', (name, value) => {
    // The cell may say more than the expected text. A missing or renamed row gives undefined,
    // which fails as well.
    expect(rows.get(name)).toContain(value)
  })
})
