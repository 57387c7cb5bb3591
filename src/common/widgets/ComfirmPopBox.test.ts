/*
 * Mounts the confirmation box in the real document and checks what it shows for given props and
 * what it emits when tapped. The box reports a choice through its answer event and does not close
 * itself, so its host has to remove it. The last case feeds the body hostile markup and checks
 * what is left of it. The mounted wrapper is shared with the clean-up hook, so a test should mount
 * through the helper.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ComfirmPopBox from './ComfirmPopBox.vue'

let wrapper: VueWrapper | undefined
/**
 * Attached to the body so that the mask can be found through document; the assignment keeps the
 * wrapper for the clean-up below.
 */
const box = (props: Record<string, unknown> = {}) => (wrapper = mount(ComfirmPopBox, { props, attachTo: document.body }))
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
const body = (w: VueWrapper) => w.get('[data-test="body"]')

// Without the unmount, an attached box would stay in the document and the mask lookup could find
// the one of an earlier test.
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

describe('comfirm-pop-box', () => {
  test('shows the title, the body and both buttons with their default texts', () => {
    const w = box({ title: '温馨提示', txt: '您确认要删除该品牌吗？' })
    expect(w.get('.title').text()).toBe('温馨提示')
    expect(body(w).text()).toBe('您确认要删除该品牌吗？')
    expect(buttons(w)).toEqual(['取消', '确定'])
  })

  test('the insufficient-credits texts', () => {
    const w = box({ title: '提示', txt: '您的余额不足~', cancelTxt: '取消', confirmTxt: '去充值' })
    expect(buttons(w)).toEqual(['取消', '去充值'])
  })

  test('purchase mode shows the fixed notice with "跨平台" in red instead of txt', () => {
    const w = box({ title: '提示', txt: '别的内容', isPay: true, cancelTxt: '游客购买', confirmTxt: '登录购买' })
    // textContent is compared because text() trims, and the notice is expected with a space at
    // both ends.
    expect(body(w).element.textContent).toBe(' 使用账号登录Quorlyn，可享受跨平台使用权益，直接购买只会绑定当前设备 ')
    expect(body(w).get('.red').text()).toBe('跨平台')
    expect(w.text()).not.toContain('别的内容')
    expect(buttons(w)).toEqual(['游客购买', '登录购买'])
  })

  test('without cancel only the confirm button is shown', () => {
    const w = box({ title: '提交成功', txt: '感谢您的反馈~', showCancel: false, confirmTxt: '好的' })
    expect(buttons(w)).toEqual(['好的'])
  })

  test.each([
    ['取消', 'n'],
    ['确定', 'y'],
  ])('"%s" answers %s and the box stays until its host removes it', async (label, answer) => {
    const w = box({ title: '退出登录', txt: '您确认要退出登录吗？' })
    await w.findAll('button').find((b) => b.text() === label)!.trigger('click')
    // The outer list holds one entry per emission and the inner one its arguments, so this also
    // proves that a tap answers once.
    expect(w.emitted('answer')).toEqual([[answer]])
    expect(w.find('.box').exists()).toBe(true)
  })

  test('a tap on the mask does nothing', async () => {
    const w = box({ title: '提示', txt: 'x' })
    const mask = document.querySelector('.van-overlay') as HTMLElement
    expect(mask).not.toBeNull()
    mask.click()
    await w.vm.$nextTick()
    expect(w.emitted('answer')).toBeUndefined()
    expect(w.emitted('update:show')).toBeUndefined()
    expect(w.find('.box').exists()).toBe(true)
  })

  test('the body keeps its highlights (as the app\'s highlight, without a style) and loses anything that could run', () => {
    // The colour style matches the highlight pattern, so the span trades it for the class rich-hl.
    // The javascript: link loses its href but keeps its text.
    const w = box({ txt: '需支付<span style="color:#2A83FF">30</span>算力<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看</a>' })
    const el = body(w).element
    expect(el.querySelector('span')?.getAttribute('style')).toBeNull()
    expect(el.querySelector('span')?.className).toBe('rich-hl')
    expect(el.querySelector('script')).toBeNull()
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(el.querySelector('a')?.getAttribute('href')).toBeNull()
    // The script's own text must go with its tag, otherwise alert(2) would appear in the sentence.
    expect(el.textContent).toBe('需支付30算力看')
  })
})
