// Markdown of the service's analyses and suggestions as safe HTML for the rich-text views.
// Kept free of the app's own modules: the home page loads it lazily as a chunk of its own.
import MarkdownIt from 'markdown-it'
import { sanitizeHtml, SAFE_URI, OUTSIDE_LINK, opensPage } from './sanitize'

export { sanitizeHtml }

const parsers = new Map<boolean, MarkdownIt>()

function getParser(breaks: boolean): MarkdownIt {
  const known = parsers.get(breaks)
  if (known) return known
  // the default preset is CommonMark plus pipe tables (reports hold tables); raw HTML in the
  // source is let through the parser because the result is sanitised anyway
  const parser = new MarkdownIt('default', { html: true, linkify: false, breaks })
  // links and pictures point only where the cleaner lets them
  const validate = parser.validateLink.bind(parser)
  parser.validateLink = (url: string) => SAFE_URI.test(url) && validate(url)
  // no inline styles (table cell alignment): the cleaner's rule, kept for text it does not see
  parser.core.ruler.push('no_style', (state) => {
    for (const t of state.tokens) if (t.attrs) t.attrs = t.attrs.filter(([name]) => name !== 'style')
  })
  const linkOpen = parser.renderer.rules.link_open
  parser.renderer.rules.link_open = (tokens, i, options, env, self) => {
    const href = tokens[i].attrGet('href')
    if (href != null && opensPage(href)) for (const [k, v] of OUTSIDE_LINK) tokens[i].attrSet(k, v)
    return linkOpen ? linkOpen(tokens, i, options, env, self) : self.renderToken(tokens, i, options)
  }
  parsers.set(breaks, parser)
  return parser
}

/**
 * An absent or empty text renders as the empty text. A text without any "<" holds no raw
 * HTML, so the parser's own markup is all it can produce (text and attributes escaped, links
 * checked above) and it skips the cleaner's second pass, which costs more than the parse on a
 * long report. Anything else goes through the cleaner.
 */
export function renderMarkdown(text: string | null | undefined, opts: { breaks?: boolean } = {}): string {
  if (text == null || text === '') return ''
  const source = String(text)
  // with breaks, a single line break of the source stays a line break
  const html = getParser(!!opts.breaks).render(source)
  return source.includes('<') ? sanitizeHtml(html) : html
}

export const MarkdownRenderer = {
  render: renderMarkdown,
}
