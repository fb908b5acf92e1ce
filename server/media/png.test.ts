// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makePng } from './png';
import { readPng } from './readPng';

describe('makePng', () => {
  // 1x1 is the smallest accepted size; the margin is still at least 2 there, so the label starts
  // outside the picture.
  it.each([
    [1, 1],
    [64, 48],
    [300, 200],
  ])('writes a valid %ix%i RGBA PNG', (width, height) => {
    const png = readPng(makePng(width, height, 5, 'Seed'));
    expect(png).toMatchObject({ width, height, bitDepth: 8, colorType: 6 });
    expect(png.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  it('paints an opaque picture that depends on the seed and the label', () => {
    const a = makePng(120, 80, 1);
    expect(makePng(120, 80, 1).equals(a)).toBe(true);
    expect(makePng(120, 80, 2).equals(a)).toBe(false);
    expect(makePng(120, 80, 1, 'Hello').equals(a)).toBe(false);
    const { pixels } = readPng(a);
    // Every fourth byte is an alpha. The gradient sets 255 and blending over an opaque pixel keeps
    // it, so the set collapses to one value.
    const alphas = new Set(pixels.filter((_, i) => i % 4 === 3));
    expect([...alphas]).toEqual([255]);
    // More than a flat fill: many distinct colours.
    const colours = new Set<number>();
    // Packs the three channels into one number because a Set compares arrays by identity, not
    // content.
    for (let i = 0; i < pixels.length; i += 4) colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    expect(colours.size).toBeGreaterThan(200);
  });

  // 5000 exceeds the 4096 side limit; 2.5 and NaN fail the integer test.
  it.each([
    [0, 10],
    [10, -1],
    [2.5, 10],
    [10, 5000],
    [Number.NaN, 10],
  ])('refuses the size %s x %s', (w, h) => {
    expect(() => makePng(w, h, 1)).toThrow(RangeError);
  });
});
