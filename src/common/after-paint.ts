// Work that must not hold up the first screen: it starts once the frame on screen has been
// painted (or after a second at most, e.g. in a hidden tab, which paints nothing).
const LATEST_MS = 1000

let painted: Promise<void> | null = null

export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const done = () => resolve()
    setTimeout(done, LATEST_MS)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0))
  })
  return painted
}
