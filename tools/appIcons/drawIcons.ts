// Draws the installed app's icons from our mark (white cloud, red folder on the red tile), as PNGs for
// the web manifest. Run with `npx tsx tools/appIcons/drawIcons.ts`; the files go to public/icons/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { encodeRgba } from '../../server/media/pngEncode';
import { theme } from '../../src/widgets/theme';

type Rgb = readonly [number, number, number];

const hex = (c: string): Rgb => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];

// The tile's gradient ends and the folder's colour, as the vector icon draws them.
const TILE_TOP = hex('#CF4A36');
const TILE_BOTTOM = hex('#9E2E1F');
const FOLDER = hex(theme.primary);
const WHITE: Rgb = [255, 255, 255];

/** The mark's own coordinates: a 512 square, the tile's corner radius 112. */
const UNIT = 512;
const TILE_RADIUS = 112;

function inRoundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** The cloud, in the mark's coordinates (the group sits at 45, 120 on the tile). */
function inCloud(x: number, y: number): boolean {
  return (
    inCircle(x, y, 118, 172, 72) ||
    inCircle(x, y, 210, 118, 100) ||
    inCircle(x, y, 298, 166, 78) ||
    inRoundRect(x, y, 46, 172, 376, 244, 36)
  );
}

/** The folder: a body with rounded corners and a tab on its upper left whose right side slants down. */
function inFolder(x: number, y: number): boolean {
  if (inRoundRect(x, y, 136, 150, 280, 240, 12)) return true;
  if (y < 130 || y > 150 || x < 136) return false;
  if (x > 192 + ((y - 130) * 18) / 20) return false;
  return x >= 148 || y >= 142 || inCircle(x, y, 148, 142, 12);
}

export interface IconOptions {
  /** Full-bleed tile with the mark inside the middle 80 %, for launchers that cut their own shape. */
  maskable?: boolean;
}

/** Colour (with alpha 0..1) of one point of the icon, in the 512 square. */
function sample(x: number, y: number, maskable: boolean): [Rgb, number] {
  const onTile = maskable || inRoundRect(x, y, 0, 0, UNIT, UNIT, TILE_RADIUS);
  if (!onTile) return [WHITE, 0];
  // A maskable icon's mark shrinks to 80 % about the centre, inside the safe circle.
  const scale = maskable ? 0.8 : 1;
  const mx = (x - UNIT / 2) / scale + UNIT / 2 - 45;
  const my = (y - UNIT / 2) / scale + UNIT / 2 - 120;
  if (inFolder(mx, my)) return [FOLDER, 1];
  if (inCloud(mx, my)) return [WHITE, 1];
  const t = y / UNIT;
  return [[0, 1, 2].map((i) => TILE_TOP[i] + (TILE_BOTTOM[i] - TILE_TOP[i]) * t) as unknown as Rgb, 1];
}

/** The icon as RGBA pixels, `size` square, each pixel the mean of 4 × 4 samples (smooth edges). */
export function drawIcon(size: number, options: IconOptions = {}): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = ((px + (sx + 0.5) / n) * UNIT) / size;
          const y = ((py + (sy + 0.5) / n) * UNIT) / size;
          const [c, alpha] = sample(x, y, options.maskable === true);
          r += c[0] * alpha; g += c[1] * alpha; b += c[2] * alpha; a += alpha;
        }
      }
      const o = (py * size + px) * 4;
      // Colours are averaged over the covered samples only, so edges fade in alpha, not towards black.
      rgba[o] = a ? Math.round(r / a) : 0;
      rgba[o + 1] = a ? Math.round(g / a) : 0;
      rgba[o + 2] = a ? Math.round(b / a) : 0;
      rgba[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return rgba;
}

/** The manifest's icon files: name, side and whether it is maskable. */
export const APP_ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

export function writeIcons(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return APP_ICONS.map(({ file, size, maskable }) => {
    const path = join(dir, file);
    writeFileSync(path, encodeRgba(size, size, drawIcon(size, { maskable })));
    return path;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const path of writeIcons(resolve(import.meta.dirname, '../../public/icons'))) console.log(`wrote ${path}`);
}
