import subsetFont from 'subset-font'
import type { Plugin, Rollup } from 'vite'

import { ICON_FONT_META } from '../src/app/icon-font.ts'

const ASSET_NAME = 'vant-icon-font.css'
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/**
 * Vant inlines its whole icon font (26 KB gzip) and a rule for each of its 259 icons into the CSS of
 * every component that can show an icon. The build takes both out of that CSS and writes a
 * stylesheet of its own with only the icons that the app's code names (any quoted name of a Vant
 * icon counts, so a name in a prop or a component default is kept) and a font cut down to those
 * glyphs, inlined (Vant's fallback copy on a third-party CDN is left out: the content security policy
 * loads fonts from nowhere else). index.html names the stylesheet in a meta tag; the app links it once its first screen is up.
 */
export function subsetVantIconFont(): Plugin {
  let fontFace = ''
  const glyphs = new Map<string, string>()
  return {
    name: 'hw-subset-vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const face = code.match(/@font-face\{[^}]*\}/)
      if (!face) return null
      fontFace = face[0]
      for (const [, name, codepoint] of code.matchAll(GLYPH_RULE)) glyphs.set(name, codepoint)
      return { code: code.replace(face[0], '').replace(GLYPH_RULE, ''), map: null }
    },
    async generateBundle(_options, bundle) {
      if (!fontFace) return
      const named = namesInCode(bundle)
      const used = [...glyphs].filter(([name]) => named.has(name)).sort(([a], [b]) => a.localeCompare(b))
      const woff2 = fontFace.match(/url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/)
      if (!woff2) throw new Error('the Vant icon font is no longer inlined as woff2: the icon subset needs a look')
      const cut = await subsetFont(Buffer.from(woff2[1], 'base64'), used.map(([, cp]) => String.fromCodePoint(parseInt(cp, 16))).join(''), { targetFormat: 'woff2' })
      const css =
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")}` +
        used.map(([name, cp]) => `.van-icon-${name}:before{content:"\\${cp}"}`).join('')
      this.emitFile({ type: 'asset', name: ASSET_NAME, source: css })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find((f): f is Rollup.OutputAsset => f.type === 'asset' && (f.names ?? [f.name]).includes(ASSET_NAME))
        if (!asset) return html
        return html.replace('</title>', `</title>\n    <meta name="${ICON_FONT_META}" content="./${asset.fileName}" />`)
      },
    },
  }
}

/** Every quoted word of the built code, and every "van-icon-<name>" class written out. */
function namesInCode(bundle: Rollup.OutputBundle): Set<string> {
  const names = new Set<string>()
  for (const file of Object.values(bundle)) {
    const text = file.type === 'chunk' ? file.code : /\.(css|html)$/.test(file.fileName) ? String(file.source) : ''
    for (const [, name] of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) names.add(name)
    for (const [, name] of text.matchAll(/van-icon-([a-z0-9-]+)/g)) names.add(name)
  }
  return names
}
