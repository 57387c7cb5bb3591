// The sample's figures that the first screen shows, and the marks the page's HTML carries where
// they go: the start-up code fills them from the reply and draws that screen before the app's
// code has arrived.
import type { AnalysisRecord } from './home'

export const FIRST_FIGURES = ['enterprise', 'utime', 'ranking', 'cover'] as const
export type FirstFigure = (typeof FIRST_FIGURES)[number]

/** The marks the build writes; a figure put in their place is not read for marks again. */
export const figureMark = (k: FirstFigure) => `\u27e6${k}\u27e7`
const MARKS = /\u27e6(\w+)\u27e7/g

/** What the home page shows for each figure of an analysis. */
export function firstFigures(a: AnalysisRecord): Record<FirstFigure, string> {
  return {
    enterprise: String(a.enterprise ?? ''),
    utime: String(a.utime ?? ''),
    ranking: String(a.ranking || 0),
    cover: String(a.cover || 0),
  }
}

export interface DrawnScreen {
  /** Puts the figures of `a` in place of the marks again: a text change, no new layout of the screen. */
  fill(a: AnalysisRecord): void
}

/**
 * Draws the built first screen into `root`: with the figures of `a`, or, before they are in,
 * as the home page shows itself before its reply (the update time's row keeps its place).
 */
export function drawFirstScreen(root: HTMLElement, screen: HTMLTemplateElement, a: AnalysisRecord | null): DrawnScreen {
  const part = screen.content.cloneNode(true) as DocumentFragment
  const marked: [Text, string][] = []
  const walker = document.createTreeWalker(part, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text
    if (t.data.includes('\u27e6')) marked.push([t, t.data])
  }
  const utime = part.querySelector<HTMLElement>('[data-test="utime"]')
  const fill = (a: AnalysisRecord) => {
    const figures: Record<string, string> = firstFigures(a)
    for (const [t, built] of marked) t.data = built.replace(MARKS, (_m, k: string) => figures[k] ?? '')
    if (utime) utime.style.visibility = figures.utime ? '' : 'hidden'
  }
  fill(a ?? {})
  root.replaceChildren(part)
  return { fill }
}

