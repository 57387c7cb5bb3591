// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, test } from 'vitest'
import { startService } from './server'

const running: { close(): Promise<void> }[] = []
const sockets: Socket[] = []
afterEach(async () => {
  // Sockets go before the services, since closing a server can wait for connections still open.
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const s of sockets.splice(0)) s.destroy()
  await Promise.all(running.splice(0).map((s) => s.close()))
})

/**
 * Resolves once TCP connects, which is before the server applies its limits: a connection over the
 * limit also resolves and is closed afterwards.
 */
function open(url: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(url)
  return new Promise((resolve, reject) => {
    // read whatever comes, so that the end of the connection is seen
    const s = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => resolve(s)).resume()
    // Stays for the socket's life: the `once` below is gone after one error, and a further error
    // without a listener would be thrown.
    s.on('error', () => undefined)
    s.once('error', reject)
    sockets.push(s)
  })
}

/**
 * The state is looked at first because a `close` event that has already fired does not come again.
 */
const closed = (s: Socket) => new Promise<void>((resolve) => (s.destroyed || s.readyState === 'closed' ? resolve() : s.once('close', () => resolve())))

/** A plain GET over a fresh connection from `localAddress`; its status. */
async function get(url: string, localAddress = '127.0.0.1'): Promise<number> {
  const s = await open(url, localAddress)
  return new Promise((resolve, reject) => {
    let head = ''
    s.on('data', (d) => {
      head += d
      const m = /^HTTP\/1\.1 (\d{3})/.exec(head)
      // Resolving comes before destroying, so the rejection that the `close` event then triggers
      // has no effect.
      if (m) { resolve(Number(m[1])); s.destroy() }
    })
    s.once('close', () => reject(new Error('closed without an answer')))
    s.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
  })
}

describe('slow and greedy clients', () => {
  test.each([
    ['a body that never finishes', 'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":'],
    ['headers that never finish', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a connection that sends nothing', ''],
  ])('%s is closed, and others are served meanwhile', async (_name, sent) => {
    // With these limits `limitedServer` checks its time-outs every 50 ms: the smaller of 200 / 4
    // and 300 / 4.
    const svc = await startService({ port: 0, quiet: true, connections: { headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 400 } })
    running.push(svc)
    const slow = await open(svc.url)
    if (sent) slow.write(sent)
    expect(await get(svc.url)).toBe(200)
    await closed(slow)
    expect(slow.destroyed).toBe(true)
  })

  test('one address holds only so many connections; another address is still served', async () => {
    const svc = await startService({ port: 0, quiet: true, connections: { perClient: 5 } })
    running.push(svc)
    const held = await Promise.all(Array.from({ length: 5 }, () => open(svc.url, '127.0.0.2')))
    const extra = await open(svc.url, '127.0.0.2')
    await closed(extra)
    expect(held.every((s) => !s.destroyed)).toBe(true)
    expect(await get(svc.url, '127.0.0.1')).toBe(200)
    // a connection given back makes room again
    held[0].destroy()
    // This sees only the client's end close. The server lowers its count on its own socket's
    // `close`, which may come slightly later, hence the short wait.
    await closed(held[0])
    await new Promise((r) => setTimeout(r, 20))
    expect(await get(svc.url, '127.0.0.2')).toBe(200)
  })
})
