// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTtf } from '../../tools/fileIcons/readTtf';
import { fileIconGlyph, format, glyphCodePoint } from './fileTypeIcons';

// Checks the extension table, the lookup by file name, the parser of glyph names and the font that
// has to draw the result. The first three blocks work on strings alone. The last one parses the
// built TTF and searches it for the table's glyphs, so a glyph added to `format` also needs a
// named outline in the font.
describe('format', () => {
  it('has 74 entries of "uni" glyph names in the private use area, the fallback included', () => {
    const entries = Object.entries(format);
    expect(entries).toHaveLength(74);
    expect(format._).toBe('uniF113');
    for (const [ext, glyph] of entries) {
      expect(ext).toBe(ext.toLowerCase());
      // A malformed glyph name gives null here, which the numeric matchers reject, so the range
      // check covers the form of the name too.
      const code = glyphCodePoint(glyph);
      expect(code).toBeGreaterThanOrEqual(0xf104);
      expect(code).toBeLessThanOrEqual(0xf1ba);
    }
  });
});

describe('fileIconGlyph', () => {
  it.each([
    ['photo.JPG', 'uniF154'],
    ['archive.tar.gz', 'uniF146'],
    ['picture.jpeg', 'uniF113'],
    ['README', 'uniF113'],
    ['song.mp3?token=abc.def', 'uniF168'],
    ['https://host/a/clip.MP4?x=1', 'uniF169'],
    ['report.pdf\nsecond line.txt', 'uniF181'],
    ['notes.txt\r\n', 'uniF1A7'],
    ['movie.mkv', 'uniF113'],
    ['disk.7z', 'uniF104'],
    ['disk.7-zip', 'uniF113'],
    ['zip', 'uniF1B9'],
    ['ends.with.dot.', 'uniF113'],
    ['', 'uniF113'],
    ['proto.constructor', 'uniF113'],
    ['proto.__proto__', 'uniF113'],
    ['x.toString', 'uniF113'],
  ])('%j draws %s', (name, glyph) => {
    // A name without a dot is looked up whole: `zip` finds its glyph, while `README` ends at the
    // fallback.
    expect(fileIconGlyph(name)).toBe(glyph);
  });
});

describe('glyphCodePoint', () => {
  it.each([
    ['uniF116', 61718],
    ['uniF1AD', 61869],
    ['unif1ad', null],
    ['F113', null],
    ['uniF11', null],
  ])('%s is %s', (glyph, code) => {
    expect(glyphCodePoint(glyph)).toBe(code);
  });
});

describe('the built file-type font', () => {
  const font = readTtf(readFileSync(fileURLToPath(new URL('../assets/fonts/velmor-filetypes.ttf', import.meta.url))));

  it('is laid out on a 1024-unit em with the baseline at an eighth of it', () => {
    expect(font.unitsPerEm).toBe(1024);
    expect([font.ascent, font.descent]).toEqual([896, -128]);
  });

  // `uniF116` belongs to no extension in `format`, so it has to be added by hand to be checked.
  it.each([...new Set([...Object.values(format), 'uniF116'])])('draws %s at its code point under its name', (glyph) => {
    // The -1 matches no code point, so a malformed name ends as undefined and fails on the next
    // line.
    const index = font.cmap.get(glyphCodePoint(glyph) ?? -1);
    expect(index).toBeDefined();
    expect(font.names[index ?? 0]).toBe(glyph);
    expect(font.outlineBytes[index ?? 0]).toBeGreaterThan(0);
  });
});
