/**
 * The entries of a typed or uploaded list: every white-space character goes (inside an entry
 * too), the rest is split at "," and at the full-width "，", and empty pieces are dropped.
 * The entries themselves are checked by the service.
 */
export function splitEntries(content: string): string[] {
  return String(content ?? '').replace(/\s+/g, '').split(/[,，]/).filter((s) => s !== '')
}

/** Empty or only white space. */
export const isBlank = (content: string): boolean => String(content ?? '').trim() === ''

/** Strips a leading list number ("1." "2：" "3、") from a question, then trims it; the service does the same to what it is sent. */
export function cleanQuestion(raw: string): string {
  const s = raw.trim()
  let i = 0
  while (i < s.length && i < 4 && s[i] >= '0' && s[i] <= '9') i++
  if (i > 0 && i < s.length && ':.：．、'.includes(s[i])) return s.slice(i + 1).trim()
  return s
}
