// @vitest-environment node
import { describe, expect, test, vi } from 'vitest'
import { MAX_CAPTCHAS } from './routes/user'
import { devGet, makeApp } from './testing'

// the picture is not what this is about; drawing a thousand would only take time
vi.mock('./captcha', async (load) => ({ ...(await load<typeof import('./captcha')>()), captchaPng: () => Buffer.from('png') }))

describe('captchas alive at once', () => {
  test('are bounded: past the limit the oldest goes', async () => {
    const app = await makeApp()
    const uuids: string[] = []
    for (let i = 0; i <= MAX_CAPTCHAS; i++) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/captcha/captchaImage',
        headers: { AuthVexmo: '', 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: `10.1.${Math.floor(i / 20)}.1`,
      })
      uuids.push(res.json().data.uuid)
    }
    expect((await devGet(app, `/dev/captcha?uuid=${uuids[0]}`)).code).toBe(404)
    expect((await devGet(app, `/dev/captcha?uuid=${uuids[1]}`)).code).toBe(200)
    expect((await devGet(app, `/dev/captcha?uuid=${uuids.at(-1)}`)).code).toBe(200)
  })
})
