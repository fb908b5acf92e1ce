import { format } from '../../src/service/fileTypeIcons';
import { genericGlyph, labelledGlyph, unknownGlyph } from './glyphSvg';

export interface GlyphSource {
  name: string;
  codePoint: number;
  svg: string;
}

/** The generic file that every extension without a glyph of its own draws. */
export const GENERIC = 'uniF113';
/** Held by the font beside the table's glyphs: a file of unknown kind. */
export const UNKNOWN = 'uniF116';

/** Every glyph of the font, in code-point order: one labelled sheet per table entry plus the two plain ones. */
export function glyphSources(): GlyphSource[] {
  const byName = new Map<string, () => string>();
  for (const [ext, name] of Object.entries(format)) {
    if (name === GENERIC) continue;
    if (byName.has(name)) throw new Error(`${name} is listed twice`);
    byName.set(name, () => labelledGlyph(ext));
  }
  byName.set(GENERIC, genericGlyph);
  byName.set(UNKNOWN, unknownGlyph);
  return [...byName]
    .map(([name, draw]) => ({ name, codePoint: parseInt(name.slice(3), 16), svg: draw() }))
    .sort((a, b) => a.codePoint - b.codePoint);
}
