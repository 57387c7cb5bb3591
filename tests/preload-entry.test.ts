/*
 * Runs the expressions built by the preload script as page code and compares their answers with
 * those of the app's own privacy and entry functions, so the two cannot drift apart.
 */
import { describe, expect, test } from 'vitest'
import { drawsBuiltScreen, opensAnotherPage } from '../scripts/preload-entry'
import { hashNamesEntry } from '../src/app/entry-page'
import { osFromUserAgent, privacyNeeded } from '../src/platform/web/env'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile'

describe('the page\'s own test of whether the entry draws the built first screen', () => {
  test.each([
    [ANDROID, 'y', ''],
    [ANDROID, null, ''],
    [IPHONE, null, ''],
    [ANDROID, 'y', '#/pages/home/home'],
    [ANDROID, 'y', '#/pages/my/my'],
    [IPHONE, null, '#/pages/data/data?x=1'],
    [ANDROID, 'y', '#pages/home/home?from=share'],
  ])('%s, privacy %s, address %s: as the entry and the shell decide', (ua, accepted, hash) => {
    // Storage outlives a row: without this the acceptance stored by the first row would still be
    // there for the second, which expects none.
    localStorage.clear()
    if (accepted) localStorage.setItem('quorlyn.privacyAccepted', accepted)
    const run = (expr: string) => new Function('navigator', 'location', 'localStorage', `return ${expr}`)({ userAgent: ua }, { hash }, localStorage)
    // When the app runs, exactly one of the two expressions must hold; otherwise both must be
    // false.
    const running = !privacyNeeded(osFromUserAgent(ua))
    expect(run(drawsBuiltScreen())).toBe(running && hashNamesEntry(hash))
    // where the app opens another page first, the table of the pages' code is preloaded too
    expect(run(opensAnotherPage())).toBe(running && !hashNamesEntry(hash))
  })
})
