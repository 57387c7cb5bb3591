/*
 * Mounts the paging footer with hand-built paging states and checks which of its parts are drawn.
 * One helper turns a row count and a few flags into a consistent state, so a case names only what
 * it varies. The cases cover the time before a first page, an empty page, rows, and a failed load
 * with and without rows.
 */
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PagingFooter from './PagingFooter.vue'
import { DEFAULT_CONTENT_TEXT, LOAD_FAILED_RETRY } from '../paging'

const hint = { src: '', text: '您还没有记录' }
/**
 * An empty list counts as empty only once a load has ended: paging(0, false) gives isEmpty false,
 * while paging(0, false, 0, true) gives true because the load failed.
 */
const paging = (rows: number, loaded: boolean, loadingType: 0 | 1 | 2 = 0, failed = false) => ({
  showFooter: rows > 0,
  isEmpty: (loaded || failed) && rows === 0,
  failed,
  retry: vi.fn(async () => undefined),
  loadingType,
  contentText: { ...DEFAULT_CONTENT_TEXT },
})

describe('paging footer', () => {
  test.each([
    ['before the first page', paging(0, false), false, false],
    ['a first page came back empty', paging(0, true), false, true],
    ['under rows', paging(3, true), true, false],
  ])('%s', (_, p, footer, empty) => {
    const w = mount(PagingFooter, { props: { paging: p, hintcon: hint } })
    expect(w.find('.load-more').exists()).toBe(footer)
    expect(w.find('.hint-img').exists()).toBe(empty)
    if (empty) expect(w.get('.hint-img .text').text()).toBe('您还没有记录')
  })

  test('the footer says what the paging state is', () => {
    const w = mount(PagingFooter, { props: { paging: paging(3, true, 2), hintcon: hint } })
    expect(w.get('.load-more').text()).toBe(DEFAULT_CONTENT_TEXT.contentnomore)
  })

  test('a failed first page shows the empty state with a retry line that loads it again', async () => {
    const p = paging(0, false, 0, true)
    const w = mount(PagingFooter, { props: { paging: p, hintcon: hint } })
    expect(w.get('.hint-img .text').text()).toBe('您还没有记录')
    await w.get('.load-retry').trigger('click')
    // The mocked retry leaves the state as it was, so the line is still there to read after the
    // click.
    expect(w.get('.load-retry').text()).toBe(LOAD_FAILED_RETRY)
    expect(p.retry).toHaveBeenCalledTimes(1)
  })

  test('a failed refresh under rows keeps the rows and offers no retry line', () => {
    // Here failed is true but isEmpty is false, so failure alone must not bring the retry line up.
    const w = mount(PagingFooter, { props: { paging: paging(3, true, 0, true), hintcon: hint } })
    expect(w.find('.load-retry').exists()).toBe(false)
  })
})
