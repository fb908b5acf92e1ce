// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPng } from '../../server/media/readPng';
import { APP_ICONS, drawIcon } from './drawIcons';

const pixel = (rgba: Uint8Array, size: number, x: number, y: number) => Array.from(rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4));

describe('app icons', () => {
  it.each(APP_ICONS)('public/icons/$file is the drawing of today, $size square', ({ file, size, maskable }) => {
    // A stale file in public/ would put an old picture in the manifest: run the tool after changing the mark.
    const png = readPng(readFileSync(join(import.meta.dirname, '../../public/icons', file)));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(Buffer.from(png.pixels).equals(Buffer.from(drawIcon(size, { maskable })))).toBe(true);
  });

  it('rounds the tile of the plain icon, fills the maskable one to its edges, and keeps the mark inside the safe circle', () => {
    const size = 96;
    const plain = drawIcon(size);
    const maskable = drawIcon(size, { maskable: true });
    expect(pixel(plain, size, 0, 0)[3]).toBe(0);
    expect(pixel(maskable, size, 0, 0)[3]).toBe(255);
    // The white cloud reaches no further than 40 % of the side from the centre of the maskable icon.
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b] = pixel(maskable, size, x, y);
        if (r > 240 && g > 240 && b > 240) expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)).toBeLessThan(size * 0.4);
      }
    }
    // The middle of the mark is the folder, in the primary colour.
    expect(pixel(plain, size, size / 2, Math.round(size * 0.58))).toEqual([0xb8, 0x38, 0x26, 255]);
  });
});
