// The two-line preview of a report in its records list: the report's text without the
// Markdown marks, line breaks kept. Every pattern here is anchored or a single character
// class, so the work stays linear in the text's length.

const HEADING = /^#{1,6}\s*/
const HEADING_LINE = /^#{1,6}\s/
const BULLET = /^\s*(?:[-*+>]|\d{1,3}\.)\s+/
const TABLE_RULE = /^[\s|:-]*$/
const STRONG = /\*\*|__/g
const ESCAPED = /\\([\\`*_{}[\]()#+\-.!|<>~&])/g

export function plainPreview(markdown: string): string {
  const out: string[] = []
  for (const raw of markdown.slice(0, 4000).split('\n')) {
    const line = raw.trim()
    // headings and table rules say little in two lines: the body text comes first
    if (!line || HEADING_LINE.test(line) || (line.includes('-') && TABLE_RULE.test(line))) continue
    const cells = line.includes('|') ? line.split('|').map((c) => c.trim()).filter(Boolean).join(' ') : line
    const text = cells
      .replace(HEADING, '')
      .replace(BULLET, '')
      .replace(STRONG, '')
      .replace(ESCAPED, '$1')
      .trim()
    if (text) out.push(text)
    if (out.length >= 4) break
  }
  return out.join('\n')
}
