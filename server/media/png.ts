/*
 * Paints a seeded picture back to front and returns it as PNG bytes. One generator feeds the
 * random choices in sequence, so adding, removing or reordering a rnd() call changes the picture
 * for a given seed. The gradient overwrites each pixel, the later layers blend over it, and
 * encodeRgba packs the shared canvas data at the end.
 */
import { Canvas, hsl, mix, prng, type Rgb } from './canvas';
import { checkSize, encodeRgba } from './pngEncode';
import { textWidth, drawText, GLYPH_H } from './pixelFont';

/**
 * A generated landscape-like picture: a diagonal two-hue gradient, translucent discs, a sun and two rolling
 * hills, all varied by `seed`; `label`, when given, is written in block letters at the bottom left.
 * Same arguments, same bytes.
 */
export function makePng(width: number, height: number, seed: number, label?: string): Buffer {
  // Must precede the canvas, which allocates width * height * 4 bytes.
  checkSize(width, height);
  const rnd = prng(seed);
  const canvas = new Canvas(width, height);

  const hue = rnd() * 360;
  const top = hsl(hue, 0.55 + rnd() * 0.3, 0.62 + rnd() * 0.1);
  const bottom = hsl((hue + 40 + rnd() * 60) % 360, 0.5 + rnd() * 0.3, 0.42 + rnd() * 0.1);
  const tilt = 0.2 + rnd() * 0.6;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The weights add up to 1, so t stays from 0 to just under 1; pixel (50, 50) of a 100x100
      // picture gets 0.5 at any tilt.
      const t = (y / height) * (1 - tilt) + (x / width) * tilt;
      canvas.set(x, y, mix(top, bottom, t));
    }
  }

  const short = Math.min(width, height);
  const white: Rgb = [255, 255, 255];
  const discs = 4 + Math.floor(rnd() * 4);
  for (let i = 0; i < discs; i++) {
    canvas.disc(rnd() * width, rnd() * height * 0.7, short * (0.05 + rnd() * 0.18), white, 0.08 + rnd() * 0.12);
  }
  const sunColor = hsl((hue + 180) % 360, 0.8, 0.8);
  canvas.disc(width * (0.2 + rnd() * 0.6), height * (0.2 + rnd() * 0.2), short * (0.08 + rnd() * 0.06), sunColor, 0.9);

  for (let layer = 0; layer < 2; layer++) {
    const base = height * (0.62 + layer * 0.14);
    const amp = height * (0.04 + rnd() * 0.06);
    const freq = (1 + rnd() * 2) * Math.PI * 2;
    const phase = rnd() * Math.PI * 2;
    const color = hsl((hue + 120 + layer * 20) % 360, 0.35, 0.3 - layer * 0.08);
    for (let x = 0; x < width; x++) {
      const ridge = base + Math.sin((x / width) * freq + phase) * amp;
      // A ridge at 62.3 gives row 62 an alpha of 0.7 * 0.85 = 0.595, and the rows below get the
      // full 0.85.
      const y0 = Math.max(0, Math.floor(ridge));
      // Partial coverage on the ridge pixel keeps the skyline smooth.
      if (y0 < height) canvas.blend(x, y0, color, (1 - (ridge - Math.floor(ridge))) * 0.85);
      for (let y = y0 + 1; y < height; y++) canvas.blend(x, y, color, 0.85);
    }
  }

  if (label) {
    const margin = Math.max(2, Math.round(short * 0.04));
    let scale = Math.max(1, Math.floor(short / 70));
    // Shrinking stops at 1, so a very long label can still be wider than the room.
    while (scale > 1 && textWidth(label, scale) > width - 2 * margin) scale--;
    const y = height - margin - GLYPH_H * scale;
    const shadow = Math.max(1, Math.round(scale / 2));
    // The shadow goes first so the white letters cover it.
    drawText(canvas, label, margin + shadow, y + shadow, scale, [0, 0, 0], 0.45);
    drawText(canvas, label, margin, y, scale, white);
  }
  return encodeRgba(width, height, canvas.data);
}
