/**
 * The file-type icon font: the glyph SVGs put through svgicons2svgfont (exact code points and "uniXXXX" names,
 * 1024-unit em) and svg2ttf.
 */
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import { glyphSources, type GlyphSource } from './glyphList';
import { EM } from './glyphSvg';

/** Where the built font is kept, beside the app's other fonts. */
export const FONT_FILE = fileURLToPath(new URL('../../src/assets/fonts/velmor-filetypes.ttf', import.meta.url));

export const FONT_FAMILY = 'VelmorFileTypes';
/** Baseline at 12.5 % of the em, as the icons were laid out. */
const DESCENT = EM / 8;
// A fixed creation time keeps the TTF identical between builds.
const CREATED = Date.UTC(2026, 0, 1) / 1000;

function svgFont(glyphs: GlyphSource[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontId: FONT_FAMILY,
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
      round: 1,
    });
    stream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const g of glyphs) {
      const source = Object.assign(Readable.from([g.svg]), {
        metadata: { name: g.name, unicode: [String.fromCodePoint(g.codePoint)] },
      });
      stream.write(source);
    }
    stream.end();
  });
}

/** The font's bytes, built in memory from the glyph sources; the same sources always give the same bytes. */
export async function buildFont(glyphs: GlyphSource[] = glyphSources()): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(glyphs), {
    ts: CREATED,
    version: '1.0',
    description: 'Velmor file-type icons',
    copyright: 'Velmor',
  });
  return Buffer.from(ttf.buffer);
}
