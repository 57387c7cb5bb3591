// The frame showing the latest changes: a task queued in its animation callback runs once that
// frame is painted. A second at most, and at once in a hidden page, which paints nothing.
const LATEST_MS = 1000

export function nextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return resolve()
    const latest = setTimeout(resolve, LATEST_MS)
    requestAnimationFrame(() => setTimeout(() => { clearTimeout(latest); resolve() }, 0))
  })
}
