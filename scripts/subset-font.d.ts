declare module 'subset-font' {
  /** Cuts a font down to the glyphs of `text` (harfbuzz's hb-subset). */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' }): Promise<Buffer>
}
