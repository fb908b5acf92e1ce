// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CARD_LOGO_HEIGHT, CARD_LOGO_WIDTH, makeCardLogo } from './cardLogo';
import { readPng } from './readPng';

/**
 * The decoded pixels are row-major with 4 bytes each, so the returned array is [r, g, b, a].
 */
function pixel(p: ReturnType<typeof readPng>, x: number, y: number): number[] {
  const i = (y * p.width + x) * 4;
  return [...p.pixels.subarray(i, i + 4)];
}

describe('makeCardLogo', () => {
  it.each([
    ['Viettel', '#0a7f6f', [255, 255, 255]],
    ['Vinaphone', '#1E5BB8', [255, 255, 255]],
    ['Mobifone', '#fd0', [33, 33, 33]],
    ['', '#333', [255, 255, 255]],
  ])('draws %j as a rounded %s card with readable ink', (name, color, ink) => {
    // An empty name still gets a drawing, since makeCardLogo falls back to "?". "#fd0" has
    // luminance of about 0.83, over the 0.65 limit, hence the dark ink; "#0a7f6f" reaches about
    // 0.40 and gets white.
    const png = readPng(makeCardLogo(name, color));
    expect([png.width, png.height]).toEqual([CARD_LOGO_WIDTH, CARD_LOGO_HEIGHT]);
    expect(pixel(png, 0, 0)[3]).toBe(0);
    expect(pixel(png, CARD_LOGO_WIDTH - 1, CARD_LOGO_HEIGHT - 1)[3]).toBe(0);
    // Row 60 at x = 10 lies about 10 pixels inside the left edge, so coverage is full.
    expect(pixel(png, 10, CARD_LOGO_HEIGHT / 2)[3]).toBe(255);
    // The ring around the initial is drawn in the ink colour.
    expect(pixel(png, CARD_LOGO_WIDTH / 2, 17)).toEqual([...ink, 255]);
  });

  it.each(['red', '#12345', ''])('refuses the colour %j', (color) => {
    expect(() => makeCardLogo('X', color)).toThrow(RangeError);
  });
});
