import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { uiState, webUi } from './ui-state'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  webUi.hideToast()
  webUi.hideLoading()
  vi.useRealTimers()
})

describe('toast and loading indicator', () => {
  test('a toast takes the place of the loading indicator; hiding the indicator afterwards leaves the toast', () => {
    webUi.showLoading({ title: '正在提交...', mask: true })
    webUi.toast({ title: '网络异常，请稍后重试', icon: 'none' })
    expect([uiState.loading, uiState.toast?.title]).toEqual([null, '网络异常，请稍后重试'])
    webUi.hideLoading()
    expect(uiState.toast?.title).toBe('网络异常，请稍后重试')
  })

  test('a loading indicator takes the place of a toast, and the toast\'s timer does not end it', () => {
    webUi.toast({ title: '添加成功', icon: 'none', duration: 2000 })
    webUi.showLoading({ title: '加载中', mask: true })
    expect([uiState.toast, uiState.loading?.title]).toEqual([null, '加载中'])
    vi.advanceTimersByTime(2000)
    expect(uiState.loading?.title).toBe('加载中')
  })

  test('never both at once, whatever the order of calls', () => {
    const calls = [
      () => webUi.showLoading({ title: 'a' }),
      () => webUi.toast({ title: 'b', icon: 'none' }),
      () => webUi.hideLoading(),
      () => webUi.showLoading({ title: 'c' }),
      () => webUi.toast({ title: 'd', icon: 'success' }),
      () => webUi.showLoading({ title: 'e' }),
    ]
    for (const call of calls) {
      call()
      expect(uiState.loading && uiState.toast).toBeFalsy()
    }
  })
})
