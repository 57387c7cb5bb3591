import { isHttpUrl } from './links'

/**
 * The sandbox of an in-app web view. A page of another origin may run its scripts in its own
 * origin; a page of the app's own origin gets no scripts, since scripts plus the same origin
 * could read the app's store (the token) through the frame.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const target = new URL(url, appOrigin + '/')
  return target.origin === appOrigin ? 'allow-same-origin allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups'
}

/** The address a web view may load, absolute; null for anything but http(s). */
export function frameAddress(url: unknown, base: string): string | null {
  if (!isHttpUrl(url)) return null
  return new URL(String(url).trim(), base).href
}

/** a frame that has not loaded after this long counts as failed */
export const FRAME_TIMEOUT = 15000
/** how long a refused probe waits for the page policy's report of it */
const POLICY_REPORT_MS = 50

/**
 * Whether the address answers at all. A frame cannot tell its page why a site failed (another
 * origin's error page looks like any page), so the address is asked once beside it: no host, a
 * refused connection or no network rejects. The app's own pages must also answer with success.
 */
export async function reachable(url: string, appOrigin: string, fetchFn: typeof fetch = fetch): Promise<boolean> {
  const own = new URL(url).origin === appOrigin
  // a page policy that lets frames load what it does not let scripts fetch says nothing of the site
  let refusedHere = false
  const onRefusal = (e: Event) => {
    const blocked = (e as SecurityPolicyViolationEvent).blockedURI
    if (blocked && url.startsWith(blocked)) refusedHere = true
  }
  const doc = typeof document !== 'undefined' ? document : null
  doc?.addEventListener('securitypolicyviolation', onRefusal)
  try {
    const res = await fetchFn(url, own
      ? { cache: 'no-store', credentials: 'omit' }
      : { mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' })
    return own ? res.ok : true
  } catch {
    // the policy's report comes as a task of its own
    await new Promise((r) => setTimeout(r, POLICY_REPORT_MS))
    return refusedHere
  } finally {
    doc?.removeEventListener('securitypolicyviolation', onRefusal)
  }
}
