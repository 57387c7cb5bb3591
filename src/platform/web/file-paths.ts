// The absolute form of a local name in the app's private document folder, apart from the file
// code itself: a page asks for it at once, while that code loads on first use.
const ABS_PREFIX = 'file:///private/'

export function absolutePath(localName: string): string {
  return ABS_PREFIX + localName.replace(/^\/+/, '')
}

/** The local name of a path in that folder (a local name stays as it is). */
export function localNameOf(filePath: string): string {
  return filePath.startsWith(ABS_PREFIX) ? filePath.slice(ABS_PREFIX.length) : filePath
}
