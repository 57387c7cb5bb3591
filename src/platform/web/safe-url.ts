/** Only http(s) addresses may be opened in a web view, the system browser or a download. */
export function isHttpUrl(url: string, base = typeof location !== 'undefined' ? location.href : 'http://localhost/'): boolean {
  try {
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
