import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

// Vant's function calls, recorded: what the shell's UI asks of them is what is tested here
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
// Both module paths give the same object, which `vi.hoisted` has to create first because `vi.mock`
// is moved above the imports.
vi.mock('vant/es/toast', () => vant)
vi.mock('vant/es/dialog', () => vant)

import { answerSheet, uiState, webUi } from './ui-state'

// the toast's code loads on first use
const settled = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  for (const f of Object.values(vant)) f.mockReset()
  // At most one of these two acts, since the module remembers a single thing showing. Closing
  // through the public calls is what brings that memory back to null.
  webUi.hideLoading()
  webUi.hideToast()
  await settled()
  // The clean-up may itself have called `closeToast`. Its count is cleared after the queue has
  // run, or tests that count closings would start at one.
  vant.closeToast.mockReset()
})
// Answers a sheet a test left open, so its promise does not stay pending and the next test starts
// with `uiState.sheet` null.
afterEach(() => answerSheet(-1))

describe('toast and loading indicator', () => {
  test('what is asked before the toast\'s code is in is shown in its order once it is', async () => {
    // A fresh module instance has not fetched the toast's code yet, whatever ran before. The mocks
    // are still the same objects, so its calls are recorded here too.
    vi.resetModules()
    const fresh = await import('./ui-state')
    fresh.webUi.showLoading({ title: '加载中' })
    fresh.webUi.toast({ title: '添加成功', icon: 'none' })
    fresh.webUi.hideToast()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    await settled()
    // `invocationCallOrder` counts over all mocks together, which makes the numbers of three
    // different functions comparable.
    const order = [vant.showLoadingToast, vant.showToast, vant.closeToast].map((f) => f.mock.invocationCallOrder)
    expect(order.map((o) => o.length)).toEqual([1, 1, 1])
    expect(order[0]![0]! < order[1]![0]! && order[1]![0]! < order[2]![0]!).toBe(true)
  })

  // The rows cover the defaults and the mapping: no icon gives `success`, `none` gives `text`,
  // `error` gives `fail`; a missing duration becomes 1500 and `mask` becomes `forbidClick`.
  test.each([
    [{ title: '添加成功' }, { type: 'success', message: '添加成功', duration: 1500, forbidClick: false }],
    [{ title: '网络异常，请稍后重试', icon: 'none' as const, duration: 2000 }, { type: 'text', message: '网络异常，请稍后重试', duration: 2000, forbidClick: false }],
    [{ title: '失败', icon: 'error' as const, mask: true }, { type: 'fail', message: '失败', duration: 1500, forbidClick: true }],
  ])('a toast %o is Vant\'s toast %o', async (opts, expected) => {
    webUi.toast(opts)
    await settled()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
  })

  test('the loading indicator is Vant\'s loading toast, without a time limit, masked when asked', async () => {
    webUi.showLoading({ title: '正在提交...', mask: true })
    await settled()
    // An exact match, unlike the toast's above: no `onClose` is passed here. Duration 0 keeps Vant
    // from closing the indicator by itself.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ role: 'status', 'aria-live': 'polite', message: '正在提交...', forbidClick: true, duration: 0 })
    webUi.hideLoading()
    await settled()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  test('a toast takes the indicator\'s place; hiding the indicator afterwards leaves the toast', async () => {
    webUi.showLoading({ title: '正在提交...', mask: true })
    webUi.toast({ title: '网络异常，请稍后重试', icon: 'none' })
    // By now the toast is what shows, so `hideLoading` returns early. Closing here would take the
    // message away, as Vant has one toast for both.
    webUi.hideLoading()
    await settled()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  test('a toast ended by its own time does not end an indicator shown after it', async () => {
    webUi.toast({ title: '添加成功', icon: 'none' })
    await settled()
    // The callback Vant would run when the toast's time is up, taken from the recorded call so the
    // test can run it late.
    const { onClose } = vant.showToast.mock.calls[0][0]
    webUi.showLoading({ title: '加载中' })
    // Runs while the indicator shows, so it must leave the state at `loading`. If it cleared it,
    // the `hideLoading` below would return early and the indicator would stay up.
    onClose()
    webUi.hideLoading()
    await settled()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  test('hideToast leaves a loading indicator', async () => {
    webUi.showLoading({ title: '加载中' })
    webUi.hideToast()
    await settled()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('dialogs', () => {
  test('texts and buttons are passed on; confirm and cancel are answered as before', async () => {
    // Vant's dialog resolves on confirm and rejects on cancel. `modal` turns both into a resolved
    // answer, so a cancelled dialog does not break the chain the next one waits on.
    vant.showDialog.mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel')
    const yes = await webUi.modal({ title: '提示', content: '未获得通讯录权限,会影响应用使用', showCancel: false, confirmText: '设置授权' })
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({
      title: '提示', message: '未获得通讯录权限,会影响应用使用', showCancelButton: false, confirmButtonText: '设置授权', cancelButtonText: '取消',
    }))
    expect(yes).toEqual({ confirm: true, cancel: false })
    expect(await webUi.modal({ content: '确定删除？' })).toEqual({ confirm: false, cancel: true })
  })

  test('a second dialog waits until the first is answered', async () => {
    // Assigned only when the first dialog opens, hence the `!`; it must not be called before the
    // wait below has seen that opening.
    let answerFirst!: (v: string) => void
    vant.showDialog.mockImplementationOnce(() => new Promise((r) => { answerFirst = r })).mockResolvedValueOnce('confirm')
    const first = webUi.modal({ content: '一' })
    const second = webUi.modal({ content: '二' })
    // the dialog's code loads on first use; once the first is up, the second still waits
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1))
    // Ten timer turns give a wrongly early second dialog time to appear; checking at once could
    // pass merely because it had not opened yet.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
    expect(vant.showDialog).toHaveBeenCalledTimes(1)
    answerFirst('confirm')
    await first
    await second
    expect(vant.showDialog).toHaveBeenCalledTimes(2)
    expect(vant.showDialog.mock.calls[1][0].message).toBe('二')
  })
})

describe('action sheet', () => {
  test('resolves the tapped index, -1 when cancelled; a new sheet cancels the open one', async () => {
    const first = webUi.actionSheet(['拍照', '从相册选择'])
    // The sheet's state is set synchronously within the call, so no wait is needed.
    expect(uiState.sheet?.items).toEqual(['拍照', '从相册选择'])
    const second = webUi.actionSheet(['保存图片'])
    // The second call answers the first with -1 before putting its own sheet in place. In the
    // other order it would cancel itself.
    expect(await first).toBe(-1)
    answerSheet(0)
    expect(await second).toBe(0)
    expect(uiState.sheet).toBeNull()
  })
})
