import type { Plugin } from 'postcss'

// Vant's icon font lists a copy on a CDN after its embedded one. The app loads nothing from
// other hosts (its CSP forbids it and phones may be offline), so remote font sources are dropped.
const REMOTE_SOURCE = /,?\s*url\((['"]?)(?:https?:)?\/\/[^)]*\1\)\s*format\((['"]?)[\w-]+\2\)/g

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'pondiro-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = decl.value.replace(REMOTE_SOURCE, '').replace(/^\s*,/, '')
        })
      },
    },
  }
}
localFonts.postcss = true
