/** Only http(s) addresses may be opened in the system browser or downloaded; relative ones resolve against this page. */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  const base = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : 'http://localhost/'
  try {
    const u = new URL(url.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The sandbox of the in-app web view for an address. A page of the app's own origin gets
 * neither scripts nor its origin: with both it could reach into the app (its storage, its
 * token). Pages of other origins keep what a browser tab gives them.
 */
export function webViewSandbox(url: string, appOrigin: string = typeof location !== 'undefined' ? location.origin : ''): string {
  let origin: string
  try {
    origin = new URL(url, appOrigin && appOrigin !== 'null' ? appOrigin : 'http://localhost/').origin
  } catch {
    return ''
  }
  if (!appOrigin || appOrigin === 'null' || origin === appOrigin) return ''
  return 'allow-scripts allow-same-origin allow-forms allow-popups'
}
