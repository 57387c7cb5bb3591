/*
 * Mounts small components in the document, sends keydown events to the focused element and checks
 * where focus ends up. The dialog test follows one box from opening to closing, since the opener
 * is remembered on opening and used again on closing. The v-tap test checks that a plain element
 * answers the keyboard like a button.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vDialog } from './dialog'
import { vTap } from './tap'

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

/** a page with an opener and a box of two buttons that `open` shows */
function host(close = vi.fn()) {
  const open = ref(false)
  const Comp = defineComponent(() => () => h('div', [
    h('button', { id: 'opener', onClick: () => { open.value = true } }, 'open'),
    h('button', { id: 'behind' }, 'behind'),
    withDirectives(
      h('div', { id: 'box', role: 'dialog', style: { display: open.value ? 'block' : 'none' } }, [
        h('button', { id: 'first' }, 'a'),
        h('button', { id: 'last' }, 'b'),
      ]),
      [[vDialog, { open: open.value, close, label: '添加品牌' }]],
    ),
  ]))
  // Attached to the document because detached elements cannot take focus and `shown` rejects them.
  const w = mount(Comp, { attachTo: document.body })
  return { w, open, close, el: (id: string) => document.getElementById(id)! }
}

/**
 * A scripted Tab does not move focus by itself, so a change of focus comes from the handler. It
 * must bubble and be cancelable to act like a real key.
 */
const key = (k: string, shift = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }))

afterEach(() => { document.body.innerHTML = '' })

describe('a dialog', () => {
  test('takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const { w, open, close, el } = host()
    el('opener').focus()
    open.value = true
    await nextTick()
    // holdFocus waits for nextTick and may retry on animation frames until the box is visible.
    await frame()
    const box = el('box')
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(box.getAttribute('aria-label')).toBe('添加品牌')
    expect(box.contains(document.activeElement)).toBe(true)

    el('last').focus()
    key('Tab')
    expect(document.activeElement).toBe(el('first'))
    key('Tab', true)
    expect(document.activeElement).toBe(el('last'))
    // Puts focus outside the open box; the next Tab must bring it back to the first button.
    el('behind').focus()
    key('Tab')
    expect(document.activeElement).toBe(el('first'))

    key('Escape')
    expect(close).toHaveBeenCalledOnce()
    // `close` is a mock that leaves `open` alone, so the test closes the box itself to trigger
    // releaseFocus.
    open.value = false
    await nextTick()
    expect(document.activeElement).toBe(el('opener'))
    w.unmount()
  })
})

describe('v-tap', () => {
  test.each(['Enter', ' '])('%j works it as a tap; it is a named button in the Tab order', async (k) => {
    const onClick = vi.fn()
    const w = mount(defineComponent(() => () => withDirectives(h('div', { id: 't', onClick }, '算力流水'), [[vTap]])), { attachTo: document.body })
    const t = document.getElementById('t')!
    expect(t.getAttribute('role')).toBe('button')
    expect(t.tabIndex).toBe(0)
    t.focus()
    key(k)
    expect(onClick).toHaveBeenCalledOnce()
    w.unmount()
  })
})
