import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export type Motif = 'leaf' | 'flower' | 'tree' | 'graft' | 'soil' | 'tray' | 'herb' | 'pack'

const motifs: Record<Motif, string> = {
  leaf: `<path d="M150 60 C210 80 225 150 150 200 C75 150 90 80 150 60 Z" fill="url(#leaf)"/>
    <path d="M150 75 L150 205" stroke="#fff" stroke-opacity=".6" stroke-width="4" fill="none"/>`,
  flower: `<g fill="url(#leaf)">${[0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="150" cy="95" rx="24" ry="40" transform="rotate(${a} 150 135)"/>`)
    .join('')}</g><circle cx="150" cy="135" r="20" fill="#fff3b0"/>`,
  tree: `<rect x="142" y="140" width="16" height="60" rx="4" fill="#7a5230"/>
    <circle cx="150" cy="110" r="52" fill="url(#green)"/>
    <circle cx="128" cy="100" r="9" fill="#e8553b"/><circle cx="170" cy="122" r="9" fill="#e8553b"/>`,
  graft: `<path d="M150 205 L150 120" stroke="#5b7f3a" stroke-width="8" fill="none"/>
    <rect x="140" y="140" width="20" height="10" rx="3" fill="#f2d49b"/>
    <path d="M150 125 C120 120 100 95 105 70 C135 75 150 95 150 125 Z" fill="url(#leaf)"/>
    <path d="M150 115 C180 110 200 85 195 60 C165 65 150 85 150 115 Z" fill="url(#leaf)"/>`,
  soil: `<path d="M70 200 C90 140 210 140 230 200 Z" fill="#8a5a35"/>
    <path d="M150 150 C150 120 130 105 110 105 C112 128 130 145 150 150 Z" fill="url(#green)"/>
    <path d="M150 150 C150 115 170 100 192 100 C188 126 170 143 150 150 Z" fill="url(#green)"/>`,
  tray: `<rect x="70" y="95" width="160" height="110" rx="10" fill="#2f3b45"/>
    <g fill="url(#leaf)">${[0, 1, 2, 3]
      .flatMap((c) => [0, 1, 2].map((r) => `<rect x="${82 + c * 38}" y="${106 + r * 32}" width="28" height="24" rx="5"/>`))
      .join('')}</g>`,
  herb: `<path d="M150 205 L150 95" stroke="#5b7f3a" stroke-width="5" fill="none"/>
    ${[0, 1, 2]
      .map((i) => {
        const y = 165 - i * 30
        return `<ellipse cx="128" cy="${y}" rx="22" ry="10" transform="rotate(-30 128 ${y})" fill="url(#leaf)"/>
    <ellipse cx="172" cy="${y - 12}" rx="22" ry="10" transform="rotate(30 172 ${y - 12})" fill="url(#leaf)"/>`
      })
      .join('')}`,
  pack: `<rect x="80" y="100" width="140" height="100" rx="8" fill="#c9955c"/>
    <path d="M80 130 H220" stroke="#a8743f" stroke-width="4"/>
    <rect x="140" y="100" width="20" height="100" fill="#e8c48f"/>
    <path d="M150 100 C150 80 128 66 112 70 C118 88 134 98 150 100 Z" fill="url(#leaf)"/>
    <path d="M150 100 C150 78 172 64 188 68 C182 86 166 97 150 100 Z" fill="url(#leaf)"/>`,
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface TileMarks {
  /** A large character in a badge at the top left: the first of the product's or sub category's name. */
  initial?: string
  /** A short line at the top right: which of a product's pictures this is. */
  label?: string
  /** A number in [0, 1) that turns and sizes the motif, so that tiles of one category differ in shape. */
  variant?: number
}

/** A square picture: a tile in the given hue with a plant motif and a caption, and the marks that tell it apart. */
export function tileSvg(caption: string, hue: number, motif: Motif, marks: TileMarks = {}): string {
  const { initial, label, variant } = marks
  const shape =
    variant === undefined
      ? motifs[motif]
      : `<g transform="rotate(${Math.round((variant - 0.5) * 40)} 150 135) translate(150 135) scale(${(0.8 + variant * 0.35).toFixed(2)}) translate(-150 -135)">${motifs[motif]}</g>`
  // The caption keeps to the tile's width: long names get a smaller type.
  const captionSize = Math.min(30, Math.floor(264 / Math.max(1, [...caption].length)))
  const font = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue} 60% 94%)"/><stop offset="1" stop-color="hsl(${hue} 55% 82%)"/>
    </linearGradient>
    <linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue} 65% 52%)"/><stop offset="1" stop-color="hsl(${hue} 70% 34%)"/>
    </linearGradient>
    <linearGradient id="green" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6cc24a"/><stop offset="1" stop-color="#2f7d32"/>
    </linearGradient>
  </defs>
  <rect width="300" height="300" rx="36" fill="url(#bg)"/>
  ${shape}
  ${initial ? `<circle cx="58" cy="58" r="34" fill="hsl(${hue} 55% 36%)"/><text x="58" y="71" text-anchor="middle" ${font} font-size="38" font-weight="700" fill="#fff">${escapeXml([...initial][0])}</text>` : ''}
  ${label ? `<rect x="${258 - 18 * [...label].length}" y="22" width="${18 * [...label].length + 24}" height="32" rx="16" fill="#fff" fill-opacity=".85"/><text x="270" y="45" text-anchor="end" ${font} font-size="18" fill="hsl(${hue} 45% 25%)">${escapeXml(label)}</text>` : ''}
  <text x="150" y="258" text-anchor="middle" ${font}
    font-size="${captionSize}" font-weight="600" fill="hsl(${hue} 45% 25%)">${escapeXml(caption)}</text>
</svg>
`
}

/**
 * Writes a file below the storage folder unless it is already there, and
 * returns the image-file field pointing at it. The path is stored with
 * backslashes, as the wholesaler's own server stores it.
 */
export function storeFile(storageDir: string, segments: readonly string[], content: string | Buffer): string {
  const file = path.join(storageDir, ...segments)
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
  return imageField(segments)
}

export function imageField(segments: readonly string[]): string {
  return JSON.stringify({ url: segments.join('\\') })
}
