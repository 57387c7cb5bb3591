/*
 * Checks the list footer for its three loading states, then the props that change its look. The
 * state picks the text, and the spinner belongs to state 1 alone.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('load-more', () => {
  test.each([
    [0, '上拉显示更多', false],
    [1, '正在加载...', true],
    [2, '没有更多数据了', false],
  ])('loadingType %s shows "%s"', (loadingType, text, spinner) => {
    const w = mount(LoadMore, { props: { loadingType } })
    expect(w.get('.text').text()).toBe(text)
    expect(w.find('[data-test="spinner"]').exists()).toBe(spinner)
  })

  // The given colour has to reach both the dots and the text; the styles are compared as text, so
  // the hex form matters.
  test('the spinner is three rings of four dots in the given colour', () => {
    const w = mount(LoadMore, { props: { loadingType: 1, color: '#2A83FF' } })
    const rings = w.findAll('.ring')
    expect(rings).toHaveLength(3)
    expect(rings.map((r) => r.findAll('.dot').length)).toEqual([4, 4, 4])
    expect(w.get('.dot').attributes('style')).toContain('background: #2A83FF')
    expect(w.get('.text').attributes('style')).toContain('color: #2A83FF')
  })

  // State 1 would normally show the spinner, so its absence comes from showImage; the loading text
  // must stay.
  test('without showImage no spinner while loading', () => {
    const w = mount(LoadMore, { props: { loadingType: 1, showImage: false } })
    expect(w.find('[data-test="spinner"]').exists()).toBe(false)
    expect(w.get('.text').text()).toBe('正在加载...')
  })

  // contentText is given in part, with just the text for state 2 and the background.
  test('a page\'s texts and background replace the defaults', () => {
    const w = mount(LoadMore, { props: { loadingType: 2, contentText: { contentnomore: '到底了', bgCol: '#f5f6fa' } } })
    expect(w.get('.text').text()).toBe('到底了')
    expect(w.get('.load-more').attributes('style')).toContain('background: #f5f6fa')
  })

  // Mounted without props, so both colours come from the component itself.
  test('defaults: grey text on white', () => {
    const w = mount(LoadMore)
    expect(w.get('.text').attributes('style')).toContain('color: #777777')
    expect(w.get('.load-more').attributes('style')).toContain('background: #fff')
  })
})
