// The page the app opens on, in a module of its own: the start-up code reads it before the
// route table has arrived.
export const ENTRY_PAGE = 'pages/home/home'

/** The address bar names the entry page, or no page at all. */
export function hashNamesEntry(hash: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return path === '' || path === ENTRY_PAGE
}
