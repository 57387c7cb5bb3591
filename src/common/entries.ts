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
