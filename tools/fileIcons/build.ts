/**
 * Builds the file-type icon font: writes the glyph SVGs to tools/fileIcons/svg/ (kept for review) and the font
 * to src/assets/fonts/velmor-filetypes.ttf. Run with `npx tsx tools/fileIcons/build.ts`.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFont, FONT_FILE } from './buildFont';
import { glyphSources } from './glyphList';

const svgDir = fileURLToPath(new URL('./svg/', import.meta.url));

const glyphs = glyphSources();
mkdirSync(svgDir, { recursive: true });
for (const f of readdirSync(svgDir)) if (f.endsWith('.svg')) rmSync(svgDir + f);
for (const g of glyphs) writeFileSync(`${svgDir}${g.name}.svg`, g.svg);

const font = await buildFont(glyphs);
mkdirSync(dirname(FONT_FILE), { recursive: true });
writeFileSync(FONT_FILE, font);
console.log(`${glyphs.length} glyphs -> ${FONT_FILE} (${font.length} bytes)`);
