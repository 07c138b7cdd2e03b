import type { Plugin } from 'postcss'

// Screens give lengths in rpx, where 750rpx is the app's width. The app's width is the phone's
// width, or the centred phone column on a desktop, so every rpx becomes a share of --app-width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(): Plugin {
  return {
    postcssPlugin: 'pondiro-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(RPX, (_, n: string) => `calc(var(--app-width) * ${Number(n) / 750})`)
    },
  }
}
rpx.postcss = true
