/*
 * Mounts the update dialog on a stand-alone page element and checks what it draws, which answer
 * each button emits and which addresses reach the system browser. The open helper builds the
 * record, mounts the dialog and returns readers that search the whole document, because the dialog
 * is drawn outside the page element. Browser openings are read back from the log of the in-memory
 * platform. The mounted wrapper is shared with the clean-up that runs after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { MemoryPlatform } from '../../platform/memory'
import PopUpdata from './PopUpdata.vue'
import type { Updata } from './types'

const updata = (o: Partial<Updata> = {}): Updata => ({
  version: '1.1.5',
  tips: '<p>修复了已知问题</p>',
  downUrl: 'https://dl.quorlyn.example/app-1.1.5.apk',
  showCancel: 'true',
  showPop: 'true',
  ...o,
})

let wrapper: VueWrapper | undefined
/**
 * With via 'prop' the device is handed over directly; with 'ctx' that prop is left out and the
 * platform is provided, so the dialog has to find it by injection.
 */
function open(o: Partial<Updata> = {}, via: 'prop' | 'ctx' = 'prop') {
  const platform = new MemoryPlatform()
  // the page the dialog belongs to, like a page of the shell below its tab bar
  const page = document.body.appendChild(document.createElement('div'))
  wrapper = mount(PopUpdata, {
    attachTo: page,
    props: { updata: updata(o), ...(via === 'prop' ? { device: platform.device } : {}) },
    global: via === 'ctx' ? { provide: { ctx: { platform } } } : {},
  })
  // drawn at the end of the body, above the tab bar
  const dialog = () => document.body.querySelector<HTMLElement>('.pop-updata')
  const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.pop-updata button')]
  const tap = async (label: string) => {
    // The label must match the button's whole text; when no button has it, the click throws and
    // the test fails instead of passing silently.
    buttons().find((b) => b.textContent === label)!.click()
    await wrapper!.vm.$nextTick()
  }
  const opened = () => platform.log.flatMap((e) => (e.kind === 'browser' ? [e.value] : []))
  return { platform, page, opened, w: wrapper, dialog, buttons: () => buttons().map((b) => b.textContent), tap }
}

// Unmounting comes before the body is emptied, so Vue can still remove its own nodes, and a dialog
// left behind cannot be found by the next test's document-wide queries.
afterEach(() => { wrapper?.unmount(); wrapper = undefined; document.body.innerHTML = '' })

describe('pop-updata', () => {
  test('shows the picture, "发现新版本" with the version, the notes and both buttons', () => {
    const t = open()
    const d = t.dialog()!
    expect(document.body.contains(d)).toBe(true)
    expect(t.page.contains(d)).toBe(false)
    expect(d.querySelector('img')!.getAttribute('src')).toBe('static/update-bg.png')
    expect(d.querySelector('.title')!.textContent).toBe('发现新版本1.1.5')
    expect(d.querySelector('.tips')!.innerHTML).toBe('<p>修复了已知问题</p>')
    expect(t.buttons()).toEqual(['残忍拒绝', '立即升级'])
  })

  test('with showCancel "false" only "立即升级" is offered', () => {
    expect(open({ showCancel: 'false' }).buttons()).toEqual(['立即升级'])
  })

  test('shows nothing unless showPop is "true"', () => {
    expect(open({ showPop: 'false' }).dialog()).toBeNull()
  })

  test('"残忍拒绝" reports "close" and opens nothing', async () => {
    const t = open()
    await t.tap('残忍拒绝')
    expect(t.w.emitted('answer')).toEqual([['close']])
    expect(t.opened()).toEqual([])
  })

  test.each(['prop', 'ctx'] as const)('"立即升级" reports "xz" and opens the download in the system browser (platform by %s)', async (via) => {
    const t = open({}, via)
    await t.tap('立即升级')
    expect(t.w.emitted('answer')).toEqual([['xz']])
    expect(t.opened()).toEqual(['https://dl.quorlyn.example/app-1.1.5.apk'])
  })

  test.each(['javascript:alert(1)', 'file:///sdcard/a.apk', ''])('a download address %s is not opened', async (downUrl) => {
    const t = open({ downUrl })
    await t.tap('立即升级')
    // The answer is emitted even when the address is refused; only the opening is held back.
    expect(t.w.emitted('answer')).toEqual([['xz']])
    expect(t.opened()).toEqual([])
  })

  test('the release notes are sanitised', () => {
    const t = open({ tips: '<p>新功能</p><img src=x onerror="alert(1)"><script>alert(2)</script>' })
    const tips = t.dialog()!.querySelector('.tips')!
    expect(tips.querySelector('script')).toBeNull()
    // The image itself has to survive, since a missing one would make this line throw; only its
    // handler is dropped.
    expect(tips.querySelector('img')!.getAttribute('onerror')).toBeNull()
    // Comparing the whole text also catches a script whose tag was removed but whose code stayed
    // behind as text.
    expect(tips.textContent).toBe('新功能')
  })
})
