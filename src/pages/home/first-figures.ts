// The sample's figures that the first screen shows, and the marks the page's HTML carries where
// they go: the start-up code fills them from the reply and draws that screen before the app's
// code has arrived.
import type { AnalysisRecord } from './home'
import { isOk, type Envelope } from '../../network/wire'

export const FIRST_FIGURES = ['enterprise', 'utime', 'ranking', 'cover'] as const
export type FirstFigure = (typeof FIRST_FIGURES)[number]

/**
 * The built screens the page carries: the sample's, the one with the header of an account's own
 * brand, and the home page with neither (no analysis of a brand to show).
 */
export const BUILT_SCREENS = { sample: 'first-screen', brand: 'first-screen-brand', plain: 'first-screen-plain' } as const
export type BuiltScreen = keyof typeof BUILT_SCREENS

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
  /** The root still shows this screen (the app has not drawn itself in its place). */
  shown(): boolean
}

/**
 * Draws the built first screen into `root`: with the figures of `a`, or, before they are in,
 * as the home page shows itself before its reply (the update time's row keeps its place).
 * `settled`: `a` is the reply itself, no figures follow; without an update time the row goes,
 * as the page drops it.
 */
export function drawFirstScreen(root: HTMLElement, screen: HTMLTemplateElement, a: AnalysisRecord | null, settled = false): DrawnScreen {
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
  if (settled && !a?.utime) utime?.remove()
  const first = part.firstChild
  root.replaceChildren(part)
  return { fill, shown: () => !!first && first.parentNode === root }
}

/**
 * The built screen and figures that show the analysis reply (or its absence) as the home page
 * draws it: the sample's, the header of an account's own brand, or neither, as the page shows a
 * reply that is refused, lost or names no brand.
 */
export function builtScreenOf(env: Envelope<AnalysisRecord> | undefined): { id: string; figures: AnalysisRecord } {
  const data = isOk(env) ? env!.data : null
  const a: AnalysisRecord = data && typeof data === 'object' ? data : {}
  const kind = a.isDefault === 'y' && a.enterprise ? 'sample' : a.isDefault && a.isDefault !== 'y' ? 'brand' : 'plain'
  return { id: BUILT_SCREENS[kind], figures: a }
}
