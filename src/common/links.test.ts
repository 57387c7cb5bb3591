/*
 * Checks which sandbox an address gets relative to the app's origin, and which schemes are refused
 * as addresses to open.
 */
import { describe, expect, test } from 'vitest'
import { isHttpUrl, webViewSandbox } from './links'

describe('web view sandbox', () => {
  const app = 'https://app.quorlyn.example'
  // Relative paths resolve to the app's origin. The last row has the same host but another scheme
  // and port, which makes it a foreign origin.
  test.each([
    ['/files/privacy.html', ''],
    ['https://app.quorlyn.example/files/agreement.html', ''],
    ['files/privacy.html', ''],
    ['https://carrier.example/terms', 'allow-scripts allow-same-origin allow-forms allow-popups'],
    ['http://app.quorlyn.example:8080/x', 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('%s gets "%s"', (url, sandbox) => {
    expect(webViewSandbox(url, app)).toBe(sandbox)
  })

  test('scripts and the own origin never come together for a page of the app', () => {
    for (const url of ['/', '/index.html', '/files/privacy.html', `${app}/#/pages/home/home`]) {
      const s = webViewSandbox(url, app)
      expect(s.includes('allow-scripts') && s.includes('allow-same-origin')).toBe(false)
    }
  })

  // These parse as URLs, so it is the protocol comparison that refuses them, not the catch.
  test.each(['javascript:alert(1)', 'data:text/html,x', 'blob:https://a/b', 'file:///etc/passwd'])('%s is not an address to open', (url) => {
    expect(isHttpUrl(url)).toBe(false)
  })
})
