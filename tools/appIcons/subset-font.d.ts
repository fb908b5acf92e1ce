declare module 'subset-font' {
  /** A font cut down to the glyphs that draw `text` (harfbuzz's hb-subset, as wasm). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2'; preserveNameIds?: number[] },
  ): Promise<Buffer>;
}
