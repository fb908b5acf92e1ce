// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTtf } from '../fileIcons/readTtf';
import { iconCodePoint, type IconFamily } from '../../src/widgets/Icon';
import { ICON_FONTS, glyphMapPath, sourceLiterals, usedCodePoints, usedGlyphs, writeIconFontSubsets } from './iconFontSubset';

const srcDir = join(import.meta.dirname, '../../src');
/**
 * Paired with `ICON_FONTS` by position throughout the tests, so both lists must keep the same
 * order.
 */
const families: IconFamily[] = ['Ionicons', 'MaterialCommunityIcons'];
const out = mkdtempSync(join(tmpdir(), 'velmor-icon-cut-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Names written as `<Icon family="…" … name="…"` or `name={… ? '…' : '…'}` in the screens: read another way. */
function jsxIconNames(): Array<[IconFamily, string]> {
  // Walks the folders recursively and keeps `.tsx` files, leaving out tests, whose icon names no
  // screen draws.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : n.endsWith('.tsx') && !n.includes('.test.') ? [join(dir, n)] : []));
  const found: Array<[IconFamily, string]> = [];
  for (const file of files(srcDir)) {
    // Matches only icons written with `family` first, in double quotes, and `name` right after it.
    for (const m of readFileSync(file, 'utf8').matchAll(/<Icon\s+family="(Ionicons|MaterialCommunityIcons)"\s+name=(\{[^}]*\}|"[^"]*")/g)) {
      // Takes each quoted string within the name, so `name={open ? 'folder' : 'folder-music'}`
      // gives two entries and both branches are checked.
      for (const n of m[2].matchAll(/['"]([^'"]+)['"]/g)) found.push([m[1] as IconFamily, n[1]]);
    }
  }
  return found;
}

describe('icon fonts cut to the glyphs the app names', () => {
  it('keeps every glyph a screen draws, aliases resolved, and cuts the fonts to a small part', async () => {
    const cuts = await writeIconFontSubsets(srcDir, out);
    const literals = sourceLiterals(srcDir);
    const fonts = new Map(ICON_FONTS.map((spec, i) => [families[i], readTtf(readFileSync(cuts.get(spec.file) ?? ''))]));
    const cmaps = new Map([...fonts].map(([family, font]) => [family, font.cmap]));
    const drawn = jsxIconNames();
    // Without a lower bound, a pattern that matched nothing would leave `missing` empty and the
    // test would pass without checking an icon.
    expect(drawn.length).toBeGreaterThan(20);
    // Kept in the character map and still drawing something.
    const missing = drawn.filter(([family, name]) => {
      // A glyph has to pass twice: its code point is in the character map, and its outline has
      // bytes. A character mapped to an emptied glyph would show as a blank, so it counts as
      // missing. The -1 stands for a name without a code point, which no character map holds.
      const font = fonts.get(family);
      const glyph = font?.cmap.get(iconCodePoint(family, name) ?? -1);
      return glyph === undefined || !(font && font.outlineBytes[glyph] > 0);
    });
    expect(missing).toEqual([]);
    // Named outright, so these are checked whatever the scan of the screens finds;
    // 'ios-undo-outline' and 'folder-images' are old names that go through the aliases.
    for (const [family, name] of [['Ionicons', 'ios-undo-outline'], ['Ionicons', 'md-eye-off'], ['MaterialCommunityIcons', 'folder-images'], ['MaterialCommunityIcons', 'checkbox-marked']] as const) {
      expect(cmaps.get(family)?.has(iconCodePoint(family, name) ?? -1)).toBe(true);
    }
    for (const [i, spec] of ICON_FONTS.entries()) {
      expect(cmaps.get(families[i])?.size).toBeGreaterThanOrEqual(usedCodePoints(spec, literals).length);
      const whole = statSync(join(srcDir, 'assets', 'fonts', spec.file)).size;
      expect(statSync(cuts.get(spec.file) ?? '').size).toBeLessThan(whole / 10);
    }
  });

  it('the cut glyph maps give every drawn name, aliases resolved, the code point of the whole map', () => {
    const literals = sourceLiterals(srcDir);
    const cut = new Map(ICON_FONTS.map((spec, i) => [families[i], usedGlyphs(spec, literals)]));
    const wrong = jsxIconNames().filter(([family, name]) => {
      const aliases = ICON_FONTS[families.indexOf(family)].aliases;
      // The cut map is keyed by current glyph names, so 'ios-undo-outline' is looked up as
      // 'ios-arrow-undo-outline', while `iconCodePoint` is given the name as the screen writes it.
      const glyph = Object.hasOwn(aliases, name) ? aliases[name] : name;
      return cut.get(family)?.[glyph] !== iconCodePoint(family, name);
    });
    expect(wrong).toEqual([]);
    for (const [i, spec] of ICON_FONTS.entries()) {
      const whole = Object.keys(JSON.parse(readFileSync(glyphMapPath(spec), 'utf8')) as object).length;
      // Bounds the cut from above: a map that kept every name would pass the comparison before it.
      expect(Object.keys(cut.get(families[i]) ?? {}).length).toBeLessThan(whole / 10);
    }
  });

  it('cuts again only when the kept glyphs change', async () => {
    const first = await writeIconFontSubsets(srcDir, out);
    const again = await writeIconFontSubsets(srcDir, out);
    // Unchanged sources and the same output folder must lead to the same file paths.
    expect([...again.values()]).toEqual([...first.values()]);
  });
});
