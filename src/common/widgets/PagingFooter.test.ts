import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import PagingFooter from './PagingFooter.vue'
import { DEFAULT_CONTENT_TEXT } from '../paging'

const hint = { src: '', text: '您还没有记录' }
const paging = (rows: number, loaded: boolean, loadingType: 0 | 1 | 2 = 0) => ({
  showFooter: rows > 0,
  isEmpty: loaded && rows === 0,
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
})
