// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FAMILY } from '@/widgets/Icon';

const cssUrl = new URL('./fonts.css', import.meta.url);
const faces = [...readFileSync(fileURLToPath(cssUrl), 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);

describe('fonts.css', () => {
  it.each(Object.values(FAMILY))('declares %s from a bundled file, hidden until loaded', (family) => {
    const face = faces.find((f) => f.includes(`font-family: '${family}';`));
    expect(face).toBeDefined();
    const src = /url\('(\.\/fonts\/[\w.-]+\.ttf)'\)/.exec(face ?? '')?.[1];
    expect(src).toBeDefined();
    // The font's address is relative to the stylesheet, so it is resolved against `cssUrl`, not
    // the working directory.
    expect(existsSync(fileURLToPath(new URL(src ?? '', cssUrl)))).toBe(true);
    expect(face).toContain('font-display: block;');
  });
});
