/*
 * Checks that the empty-list hint shows the picture and text it is given, and falls back to the
 * shared picture when the address is empty.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import HintImg from './HintImg.vue'
import { hintImgSrc, hintcon } from '../hint-img'

describe('hint-img', () => {
  test('shows the picture with the page\'s text below it', () => {
    const w = mount(HintImg, { props: { hintcon: { src: 'https://files.quorlyn.example/hint-order.png', text: '您还没有充值记录' } } })
    expect(w.get('img').attributes('src')).toBe('https://files.quorlyn.example/hint-order.png')
    expect(w.get('.text').text()).toBe('您还没有充值记录')
  })

  // The host is passed once with a trailing slash and once without; both must give a single slash
  // before the file name.
  test('the shared picture lives on the file host', () => {
    expect(hintImgSrc('https://files.quorlyn.example/')).toBe('https://files.quorlyn.example/hint-order.png')
    expect(hintcon('暂无数据', 'https://files.quorlyn.example')).toEqual({ src: 'https://files.quorlyn.example/hint-order.png', text: '暂无数据' })
  })

  // src is an empty string here, not a missing one, so the fallback has to cover that too.
  test('without a src the shared picture is shown', () => {
    const w = mount(HintImg, { props: { hintcon: { src: '', text: '您还没有数据' } } })
    expect(w.get('img').attributes('src')).toBe(hintImgSrc())
  })
})
