/**
 * Reads what the icon font's checks need from a TrueType file: units per em, ascent and descent, the
 * code point -> glyph index map (cmap formats 4 and 12), glyph names (post version 2) and outline sizes.
 */
export interface TtfSummary {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  /** Code point to glyph index. */
  cmap: Map<number, number>;
  /** Glyph index to name (empty when the font carries no names). */
  names: string[];
  /** Glyph index to the byte length of its outline; 0 means the glyph draws nothing. */
  outlineBytes: number[];
}

export function readTtf(font: Uint8Array): TtfSummary {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(rec, rec + 4));
    tables.set(tag, view.getUint32(rec + 8));
  }
  const at = (tag: string) => {
    const off = tables.get(tag);
    if (off === undefined) throw new Error(`no ${tag} table`);
    return off;
  };

  const head = at('head');
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const hhea = at('hhea');
  const ascent = view.getInt16(hhea + 4);
  const descent = view.getInt16(hhea + 6);
  const numGlyphs = view.getUint16(at('maxp') + 4);

  const cmap = new Map<number, number>();
  const cmapOff = at('cmap');
  for (let i = 0; i < view.getUint16(cmapOff + 2); i++) {
    const sub = cmapOff + view.getUint32(cmapOff + 4 + i * 8 + 4);
    const fmt = view.getUint16(sub);
    if (fmt === 4) {
      const segs = view.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const rangeOff = view.getUint16(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const g = rangeOff === 0 ? c + delta : view.getUint16(ranges + s * 2 + rangeOff + (c - start) * 2);
          if ((g & 0xffff) !== 0) cmap.set(c, (rangeOff === 0 ? g : g + delta) & 0xffff);
        }
      }
    } else if (fmt === 12) {
      const groups = view.getUint32(sub + 12);
      for (let gI = 0; gI < groups; gI++) {
        const rec = sub + 16 + gI * 12;
        const start = view.getUint32(rec);
        const end = view.getUint32(rec + 4);
        const glyph = view.getUint32(rec + 8);
        for (let c = start; c <= end; c++) cmap.set(c, glyph + c - start);
      }
    }
  }

  const names: string[] = [];
  const post = at('post');
  if (view.getUint32(post) === 0x00020000) {
    const n = view.getUint16(post + 32);
    const indexes = Array.from({ length: n }, (_, i) => view.getUint16(post + 34 + i * 2));
    const custom: string[] = [];
    let p = post + 34 + n * 2;
    while (p < font.length && custom.length < n) {
      const len = font[p];
      custom.push(String.fromCharCode(...font.subarray(p + 1, p + 1 + len)));
      p += 1 + len;
    }
    // Indexes below 258 name standard Macintosh glyphs; the icon font only needs ".notdef" from that set.
    for (const idx of indexes) names.push(idx >= 258 ? custom[idx - 258] : idx === 0 ? '.notdef' : `#${idx}`);
  }

  const loca = at('loca');
  const offsetOf = (g: number) => (longLoca ? view.getUint32(loca + g * 4) : view.getUint16(loca + g * 2) * 2);
  const outlineBytes = Array.from({ length: numGlyphs }, (_, g) => offsetOf(g + 1) - offsetOf(g));
  return { unitsPerEm, ascent, descent, cmap, names, outlineBytes };
}
