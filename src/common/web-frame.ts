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
