import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// Links, sources and actions may only point at http(s), mailto or tel, or be relative.
// DOMPurify's own list also lets ftp, sms, xmpp and a few more through.
export const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let purifier: Purifier | null = null

// An instance of our own, made on first use: its settings never leak into another user of
// DOMPurify, and importing this module needs no window.
function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.setConfig({ ALLOWED_URI_REGEXP: SAFE_URI })
  }
  return purifier
}

/**
 * Cleans HTML from the service (confirmation-box bodies, release notes, rendered Markdown)
 * before it is shown: no script, no event handler, no link other than http(s), mailto, tel.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html == null || html === '') return ''
  return getPurifier().sanitize(String(html))
}
