// Markdown of the service's analyses and suggestions as safe HTML for the rich-text views.
// Kept free of the app's own modules: the home page loads it lazily as a chunk of its own.
import MarkdownIt from 'markdown-it'
import { sanitizeHtml } from './sanitize'

export { sanitizeHtml }

let md: MarkdownIt | null = null

function getParser(): MarkdownIt {
  // the default preset is CommonMark plus pipe tables (reports hold tables); raw HTML in the
  // source is let through the parser because the result is sanitised anyway
  md ??= new MarkdownIt('default', { html: true, linkify: false, breaks: false })
  return md
}

/** An absent or empty text renders as the empty text. */
export function renderMarkdown(text: string | null | undefined): string {
  if (text == null || text === '') return ''
  return sanitizeHtml(getParser().render(String(text)))
}

export const MarkdownRenderer = {
  render: renderMarkdown,
}
