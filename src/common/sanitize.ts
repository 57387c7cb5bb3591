import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// The one cleaner configuration of the app, for every HTML view (rendered Markdown, release
// notes, confirmation-box bodies). It keeps what Markdown and the service's reports need and
// nothing that could restyle, cover or re-route the app: no <style>, no style attribute, no
// forms or form controls, no frames, embeds, SVG or MathML, no ids or classes that could hit
// the app's own rules.
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'sub', 'sup', 'small', 'span', 'div',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img',
]
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'align', 'start']

// Links may only point at http(s), mailto or tel, or be relative.
// DOMPurify's own list also lets ftp, sms, xmpp and a few more through.
export const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const ALLOWED_URI = SAFE_URI
// pictures only from http(s) or relative to the app (no data:, no blob:)
const IMAGE_URI = /^(?:https?:\/\/|\/\/|\/|\.{0,2}\/|[^:/?#]+(?:[/?#]|$))/i

/**
 * Whether a link would load a page: one in rich text opens beside the app (the system
 * browser, or a new window), never in the app's own window, which an installed app cannot get back.
 */
export const opensPage = (href: string) => !/^\s*(?:#|mailto:|tel:)/i.test(href)
export const OUTSIDE_LINK: [string, string][] = [['target', '_blank'], ['rel', 'noopener noreferrer']]

/** a style that does nothing but colour text */
const HIGHLIGHT = /^\s*color\s*:\s*(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.,%\s]{1,40}\))\s*;?\s*$/i
export const HIGHLIGHT_CLASS = 'rich-hl'

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // the contents of what is dropped go too: a <style> must not turn into visible CSS text
  FORBID_CONTENTS: ['style', 'script', 'template', 'noscript', 'textarea', 'select', 'option', 'title', 'iframe', 'noembed', 'noframes', 'xmp', 'svg', 'math', 'object'],
}

let purifier: Purifier | null = null

// An instance of our own, made on first use: its settings never leak into another user of
// DOMPurify, and importing this module needs no window.
function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.setConfig(CONFIG)
    // a coloured part of a box body ("需支付<span style="color:…">30</span>算力") stays
    // highlighted: its style goes, the app's highlight class takes its place
    const highlighted = new WeakSet<Element>()
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'style' && HIGHLIGHT.test(data.attrValue)) highlighted.add(node)
    })
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (highlighted.has(node)) node.setAttribute('class', HIGHLIGHT_CLASS)
      if (node.nodeName === 'A') {
        const href = node.getAttribute('href')
        if (href != null && opensPage(href)) for (const [k, v] of OUTSIDE_LINK) node.setAttribute(k, v)
      }
      if (node.nodeName === 'IMG') {
        const src = node.getAttribute('src')
        if (src != null && !IMAGE_URI.test(src.trim())) node.removeAttribute('src')
      }
    })
  }
  return purifier
}

/**
 * Cleans HTML from the service (confirmation-box bodies, release notes, rendered Markdown)
 * before it is shown: only the markup of text, lists, tables, links and pictures stays.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html == null || html === '') return ''
  return getPurifier().sanitize(String(html))
}
