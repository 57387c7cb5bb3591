// Layout units: "316rpx" in a style sheet becomes 316/750 of the app's width, through one
// CSS variable set on the app's root so the app also fits a phone-width column on a desktop.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(): Plugin {
  return {
    postcssPlugin: 'quorlyn-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpx.postcss = true
