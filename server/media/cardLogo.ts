import { Canvas, clamp01, mix, parseHex, type Rgb } from './canvas';
import { encodeRgba } from './pngEncode';
import { drawText, textWidth, toBlockText, GLYPH_H, ADVANCE } from './pixelFont';

export const CARD_LOGO_WIDTH = 200;
export const CARD_LOGO_HEIGHT = 120;
const RADIUS = 18;

/** Signed distance from (x, y) to a rounded rectangle covering the whole picture; negative inside. */
function roundedRectDistance(x: number, y: number, w: number, h: number, r: number): number {
  const qx = Math.abs(x - w / 2) - (w / 2 - r);
  const qy = Math.abs(y - h / 2) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function luminance([r, g, b]: Rgb): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * A card-brand logo as a 200x120 PNG with a transparent outside: a rounded rectangle in `color` (lighter at the
 * top), a ring holding the name's first letter, and the name in block letters below it. The ink is white on
 * dark colours and near-black on light ones.
 */
export function makeCardLogo(name: string, color: string): Buffer {
  const base = parseHex(color);
  const w = CARD_LOGO_WIDTH;
  const h = CARD_LOGO_HEIGHT;
  const canvas = new Canvas(w, h);
  const light = mix(base, [255, 255, 255], 0.25);
  for (let y = 0; y < h; y++) {
    const fill = mix(light, base, y / h);
    for (let x = 0; x < w; x++) {
      const coverage = clamp01(0.5 - roundedRectDistance(x + 0.5, y + 0.5, w, h, RADIUS));
      if (coverage > 0) canvas.blend(x, y, fill, coverage);
    }
  }

  const ink: Rgb = luminance(base) > 0.65 ? [33, 33, 33] : [255, 255, 255];
  const text = toBlockText(name).trim() || '?';
  const cx = w / 2;
  const cy = 40;
  canvas.disc(cx, cy, 25, ink, 1);
  canvas.disc(cx, cy, 20, base, 1);
  const initialScale = 4;
  drawText(canvas, text[0], Math.round(cx - 2.5 * initialScale), Math.round(cy - 3.5 * initialScale), initialScale, ink);

  const room = w - 24;
  let scale = 3;
  while (scale > 1 && textWidth(text, scale) > room) scale--;
  const fitting = text.slice(0, Math.max(1, Math.floor((room + scale) / (ADVANCE * scale))));
  const tx = Math.round((w - textWidth(fitting, scale)) / 2);
  const ty = Math.round(90 - (GLYPH_H * scale) / 2);
  drawText(canvas, fitting, tx, ty, scale, ink);
  return encodeRgba(w, h, canvas.data);
}
