import type { Plugin } from 'vite'

import { ICON_FONT_FILE } from '../src/app/icon-font.ts'

/**
 * Vant inlines its whole icon font into the CSS of every component that can show an icon. On a weak
 * phone network that is 26 KB gzip before the first screen shows, so the build moves the font into a
 * stylesheet of its own, which the app links once the first screen is up.
 */
export function splitVantIconFont(): Plugin {
  let fontFace = ''
  return {
    name: 'hw-split-vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = code.match(/@font-face\{[^}]*\}/)
      if (!match) return null
      // Vant names a copy of the font on a third-party CDN as a fallback; the shop serves its own, and
      // its content security policy loads fonts from nowhere else.
      fontFace = match[0].replace(/,\s*url\((['"]?)(https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      return { code: code.replace(match[0], ''), map: null }
    },
    generateBundle() {
      if (fontFace) this.emitFile({ type: 'asset', fileName: ICON_FONT_FILE, source: fontFace })
    },
  }
}
