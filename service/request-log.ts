// The request log: Fastify's own logger (pino) writing to a file in the background, a line
// never holding a token, an identity number or a phone number whole, and the file bounded:
// past its size it is moved aside (one older copy kept) and begun again.
import { createWriteStream, existsSync, renameSync, statSync, type WriteStream } from 'node:fs'
import { Writable } from 'node:stream'
import pino, { type Logger } from 'pino'
import { maskNumber } from './batch-state'

/** bytes of one log file before it is moved aside */
export const LOG_MAX_BYTES = 10 * 1024 * 1024

// an identity number (17 digits and a check character), a credit code, a mobile number
const ID_ANYWHERE = /(?<![0-9A-Za-z])(?:\d{17}[\dXx]|[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10})(?![0-9A-Za-z])/g
const PHONE_ANYWHERE = /(?<!\d)1[3-9]\d{9}(?!\d)/g

/** A text with every identity number, credit code and phone number in it masked. */
export function maskPersonal(text: string): string {
  return text.replace(ID_ANYWHERE, (m) => maskNumber(m)).replace(PHONE_ANYWHERE, (m) => `${m.slice(0, 3)}****${m.slice(7)}`)
}

/** Every text inside `v` masked (objects and lists walked, a bounded depth). */
export function maskDeep(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return maskPersonal(v)
  if (depth > 4 || !v || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.slice(0, 50).map((x) => maskDeep(x, depth + 1))
  return Object.fromEntries(Object.entries(v).slice(0, 50).map(([k, x]) => [k, maskDeep(x, depth + 1)]))
}

/** A file that is moved to `<file>.1` once it holds `maxBytes`, written asynchronously. */
export class BoundedFile extends Writable {
  private out: WriteStream
  private size: number

  constructor(private readonly file: string, private readonly maxBytes = LOG_MAX_BYTES) {
    super()
    this.size = existsSync(file) ? statSync(file).size : 0
    this.out = createWriteStream(file, { flags: 'a' })
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    const go = () => {
      this.size += chunk.length
      if (this.out.write(chunk)) done()
      else this.out.once('drain', () => done())
    }
    if (this.size > 0 && this.size + chunk.length > this.maxBytes) {
      this.out.end(() => {
        renameSync(this.file, `${this.file}.1`)
        this.out = createWriteStream(this.file, { flags: 'a' })
        this.size = 0
        go()
      })
    } else go()
  }

  override _final(done: (err?: Error | null) => void): void {
    this.out.end(() => done())
  }
}

const files = new WeakMap<Logger, BoundedFile>()

/** Writes out what the logger still holds and closes its file. */
export function closeLog(log: Logger): Promise<void> {
  const out = files.get(log)
  if (!out || out.writableEnded) return Promise.resolve()
  return new Promise((resolve) => out.end(() => resolve()))
}

/** The service's logger: to `file` when one is given, otherwise nothing. */
export function requestLogger(file: string, maxBytes = LOG_MAX_BYTES): Logger {
  if (!file) return pino({ enabled: false })
  const out = new BoundedFile(file, maxBytes)
  const log = pino({
    // a line is its level, its time and the request: no host or process noise
    base: null,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    redact: { paths: ['token', '*.token', 'auth_token', 'headers.authvexmo', 'headers.authorization', 'headers.cookie', 'query.token', 'query.cpwd', 'query.code'], censor: '[redacted]' },
    hooks: {
      // whatever a line holds, personal numbers in it are masked
      logMethod(args, method) {
        method.apply(this, args.map((a) => maskDeep(a)) as Parameters<typeof method>)
      },
    },
  }, out)
  files.set(log, out)
  return log
}
