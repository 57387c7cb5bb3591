// The page the app opens on, and what the page's first script hands the entry script: in a
// module of its own, since the start-up code reads it before the route table has arrived.
import type { HttpReply, HttpRequest } from '../platform/types'

export const ENTRY_PAGE = 'pages/home/home'

/** The address bar names the entry page, or no page at all. */
export function hashNamesEntry(hash: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return path === '' || path === ENTRY_PAGE
}

export interface PageStart {
  /** the home page's first request, already sent, and its reply */
  sent: { request: HttpRequest; reply: Promise<HttpReply> }
  /** settles once the frame with the figures is painted, or when the screen cannot be drawn */
  painted?: Promise<void>
  /** the screen shows figures kept from an earlier start */
  kept: boolean
}

/** Where the page's first script leaves what it started, for the entry script. */
export const PAGE_START = '__quorlynStart'
