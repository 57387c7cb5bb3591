// Modal boxes for keyboards and screen readers: while a box is open, focus moves into it, Tab
// and Shift+Tab stay inside it, Escape closes it (where the box can be closed), and closing gives
// focus back to the control that opened it. Vant's popup gives the dialog role; this adds the rest.
import { nextTick, onBeforeUnmount, watch, type Directive } from 'vue'

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', '[tabindex]:not([tabindex="-1"])', '[contenteditable="true"]',
].join(',')

interface Held {
  box: HTMLElement
  close?: () => void
  opener: HTMLElement | null
}

/** open boxes, the last one on top */
const held: Held[] = []

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function topBox(): Held | undefined {
  for (let i = held.length - 1; i >= 0; i--) if (shown(held[i].box)) return held[i]
  return undefined
}

function onKeydown(e: KeyboardEvent) {
  const top = topBox()
  if (!top) return
  if (e.key === 'Escape') {
    if (!top.close) return
    e.preventDefault()
    e.stopPropagation()
    top.close()
    return
  }
  if (e.key !== 'Tab') return
  const items = [...top.box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
  const at = document.activeElement
  if (!items.length) {
    e.preventDefault()
    top.box.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  if (!(at instanceof HTMLElement) || !top.box.contains(at)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  } else if (e.shiftKey && (at === first || at === top.box)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && at === last) {
    e.preventDefault()
    first.focus()
  }
}

/** the element that carries the dialog role: the box itself or the popup around it */
function dialogOf(el: HTMLElement): HTMLElement {
  if (/^(alert)?dialog$/.test(el.getAttribute('role') ?? '')) return el
  return el.parentElement?.closest<HTMLElement>('[role="dialog"],[role="alertdialog"]') ?? el
}

/** Takes focus into `el`'s dialog and keeps it there until `releaseFocus`. */
export function holdFocus(el: HTMLElement, close?: () => void, label?: string, from: Element | null = document.activeElement): void {
  const box = dialogOf(el)
  if (held.some((h) => h.box === box)) return
  if (!box.getAttribute('role')) box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  if (label) box.setAttribute('aria-label', label)
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1
  held.push({ box, close, opener: from instanceof HTMLElement && from !== document.body && !box.contains(from) ? from : null })
  if (held.length === 1) document.addEventListener('keydown', onKeydown, true)
  // the popup becomes visible within its transition's first frame
  const enter = (tries: number) => {
    if (!held.some((h) => h.box === box)) return
    if (shown(box)) { if (!box.contains(document.activeElement)) box.focus({ preventScroll: true }) }
    else if (tries > 0) requestAnimationFrame(() => enter(tries - 1))
  }
  void nextTick(() => enter(30))
}

/** Lets go of `el`'s dialog; focus goes back to its opener when it was still in the box. */
export function releaseFocus(el: HTMLElement): void {
  const box = dialogOf(el)
  const i = held.findIndex((h) => h.box === box)
  if (i < 0) return
  const [h] = held.splice(i, 1)
  if (!held.length) document.removeEventListener('keydown', onKeydown, true)
  const at = document.activeElement
  const lost = !at || at === document.body || box.contains(at)
  if (lost && h.opener && shown(h.opener)) h.opener.focus({ preventScroll: true })
}

export interface DialogBinding {
  open: boolean
  /** what Escape does; leave it out where the box cannot be dismissed */
  close?: () => void
  label?: string
}

/** `v-dialog="{ open, close, label }"` on the content of a popup. */
export const vDialog: Directive<HTMLElement, DialogBinding> = {
  mounted(el, { value }) {
    if (value.open) holdFocus(el, value.close, value.label)
  },
  updated(el, { value, oldValue }) {
    if (value.open && !oldValue?.open) holdFocus(el, value.close, value.label)
    else if (!value.open && oldValue?.open) releaseFocus(el)
  },
  beforeUnmount(el) {
    releaseFocus(el)
  },
}

/** The same for a box whose element the caller finds itself (a Vant sheet or dialog). */
export function useDialog(open: () => boolean, box: () => HTMLElement | null | undefined, close?: () => void, label?: () => string | undefined) {
  let el: HTMLElement | null = null
  watch(open, (now) => {
    if (now) {
      void nextTick(() => {
        el = box() ?? null
        if (el && open()) holdFocus(el, close, label?.())
      })
    } else if (el) {
      releaseFocus(el)
      el = null
    }
  }, { immediate: true, flush: 'post' })
  onBeforeUnmount(() => { if (el) releaseFocus(el) })
}
