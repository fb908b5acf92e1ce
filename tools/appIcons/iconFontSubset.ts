// The icon fonts, and their glyph maps, cut down to the glyphs the app's source names, for the web build. Every string literal
// in src/ (tests aside) that is a glyph name, or an older alias of one, keeps that glyph: a superset of the
// names the screens draw, since icon names are written out in the code (never built from pieces).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { IONICON_ALIASES, MATERIAL_ALIASES } from '../../src/widgets/iconAliases';

const require = createRequire(import.meta.url);

export interface IconFontSpec {
  /** The font's file in src/assets/fonts/. */
  file: string;
  glyphMap: string;
  aliases: Readonly<Record<string, string>>;
}

export const ICON_FONTS: readonly IconFontSpec[] = [
  { file: 'Ionicons.ttf', glyphMap: 'react-native-vector-icons/glyphmaps/Ionicons.json', aliases: IONICON_ALIASES },
  {
    file: 'MaterialDesignIcons.ttf',
    glyphMap: '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json',
    aliases: MATERIAL_ALIASES,
  },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Every quoted text in the app's source. */
export function sourceLiterals(srcDir: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g)) found.add(m[1] ?? m[2] ?? m[3]);
  }
  return found;
}

/** The glyph map's entries that the source names, aliases resolved to the glyph they stand for. */
export function usedGlyphs(spec: IconFontSpec, literals: Set<string>): Record<string, number> {
  const glyphs = JSON.parse(readFileSync(require.resolve(spec.glyphMap), 'utf8')) as Record<string, number>;
  const kept: Record<string, number> = {};
  for (const literal of [...literals].sort()) {
    const name = Object.hasOwn(spec.aliases, literal) ? spec.aliases[literal] : literal;
    if (Object.hasOwn(glyphs, name)) kept[name] = glyphs[name];
  }
  return kept;
}

/** The code points of `spec`'s font that the source names, sorted. */
export function usedCodePoints(spec: IconFontSpec, literals: Set<string>): number[] {
  return [...new Set(Object.values(usedGlyphs(spec, literals)))].sort((a, b) => a - b);
}

/** Where the bundler finds `spec`'s glyph map. */
export const glyphMapPath = (spec: IconFontSpec): string => require.resolve(spec.glyphMap);

/**
 * Writes the cut fonts into `outDir` (kept between builds: a cut is made again only when the kept glyphs or
 * the font change) and returns each source font's file name with the path of its cut.
 */
export async function writeIconFontSubsets(srcDir: string, outDir: string): Promise<Map<string, string>> {
  mkdirSync(outDir, { recursive: true });
  const literals = sourceLiterals(srcDir);
  const cuts = new Map<string, string>();
  for (const spec of ICON_FONTS) {
    const font = readFileSync(join(srcDir, 'assets', 'fonts', spec.file));
    const text = String.fromCodePoint(...usedCodePoints(spec, literals));
    const key = createHash('sha256').update(font).update(text).digest('hex').slice(0, 16);
    const out = join(outDir, key, spec.file);
    if (!existsSync(out)) {
      mkdirSync(join(outDir, key), { recursive: true });
      const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
      // Two builds of one checkout may run at once: each writes its own file and renames it into place.
      const temp = `${out}.${process.pid}.tmp`;
      writeFileSync(temp, cut);
      renameSync(temp, out);
    }
    cuts.set(spec.file, out);
  }
  return cuts;
}
