// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildFont, FONT_FILE } from './buildFont';
import { layoutLabel } from './blockLetters';
import { format } from '../../src/service/fileTypeIcons';

describe('file-type font', () => {
  it('kept in the app is what the glyph sources build (rerun tools/fileIcons/build.ts after a change)', async () => {
    expect((await buildFont()).equals(readFileSync(FONT_FILE))).toBe(true);
  });

  it.each(Object.keys(format).filter((ext) => ext !== '_'))('can letter the label %s', (ext) => {
    const { columns, runs } = layoutLabel(ext);
    // Five letters of the widest kind still leave cells big enough to read at list sizes.
    expect(columns).toBeLessThanOrEqual(21);
    expect(runs.length).toBeGreaterThan(0);
  });
});
