import { layoutLabel, LETTER_ROWS } from './blockLetters';

/** The glyphs are drawn on the font's 1024-unit em square, y downwards as in SVG. */
export const EM = 1024;

type Point = readonly [number, number];

// Document sheet: outline stroke S, folded corner F.
const L = 176;
const R = 848;
const T = 40;
const B = 984;
const S = 64;
const F = 208;
// Label band across the sheet, wider than it, with the extension knocked out of it.
const BAND_L = 80;
const BAND_R = 944;
const BAND_T = 466;
const BAND_B = 814;
const BAND_RADIUS = 40;
const BAND_PAD = 40;
const MAX_CELL = 52;
/** Sheet pieces reach this far under the band so no hairline shows where they meet. */
const OVERLAP = 8;

/** Twice the signed area in y-down coordinates: positive means clockwise on screen. */
function signedArea(points: readonly Point[]): number {
  let sum = 0;
  points.forEach(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % points.length];
    sum += x * ny - nx * y;
  });
  return sum;
}

/**
 * A closed polygon as path data. Filled shapes run anticlockwise on screen, which becomes clockwise once the
 * font flips y (TrueType's outer-contour direction); holes run the other way, so the non-zero rule cuts them.
 */
function polygon(points: readonly Point[], hole = false): string {
  const clockwiseOnScreen = signedArea(points) > 0;
  const ordered = clockwiseOnScreen === hole ? points : [...points].reverse();
  return `M${ordered.map(([x, y]) => `${x} ${y}`).join('L')}Z`;
}

function rect(x: number, y: number, w: number, h: number, hole = false): string {
  return polygon(
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    hole,
  );
}

/** Rounded rectangle, anticlockwise on screen (a filled shape). */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): string {
  return (
    `M${x0 + r} ${y0}Q${x0} ${y0} ${x0} ${y0 + r}V${y1 - r}Q${x0} ${y1} ${x0 + r} ${y1}` +
    `H${x1 - r}Q${x1} ${y1} ${x1} ${y1 - r}V${y0 + r}Q${x1} ${y0} ${x1 - r} ${y0}Z`
  );
}

/** The whole sheet: outline with the folded corner as one filled shape, its inside as a hole. */
function sheet(): string {
  const outer: Point[] = [
    [L, T],
    [R - F, T],
    [R, T + F],
    [R, B],
    [L, B],
  ];
  const inner: Point[] = [
    [L + S, T + S],
    [R - F - S, T + S],
    [R - F - S, T + F + S],
    [R - S, T + F + S],
    [R - S, B - S],
    [L + S, B - S],
  ];
  return polygon(outer) + polygon(inner, true);
}

/** The sheet cut in two by the band: the parts above and below it, each a simple filled polygon. */
function sheetAroundBand(): string {
  const top = BAND_T + OVERLAP;
  const bottom = BAND_B - OVERLAP;
  const upper: Point[] = [
    [L, top],
    [L, T],
    [R - F, T],
    [R, T + F],
    [R, top],
    [R - S, top],
    [R - S, T + F + S],
    [R - F - S, T + F + S],
    [R - F - S, T + S],
    [L + S, T + S],
    [L + S, top],
  ];
  const lower: Point[] = [
    [L, bottom],
    [L + S, bottom],
    [L + S, B - S],
    [R - S, B - S],
    [R - S, bottom],
    [R, bottom],
    [R, B],
    [L, B],
  ];
  return polygon(upper) + polygon(lower);
}

/** Label cells as paths, centred in the box; `hole` knocks them out of what lies beneath. */
function labelCells(text: string, box: { x0: number; y0: number; x1: number; y1: number }, maxCell: number, hole: boolean) {
  const { columns, runs } = layoutLabel(text);
  const cell = Math.min(maxCell, Math.floor((box.x1 - box.x0) / columns), Math.floor((box.y1 - box.y0) / LETTER_ROWS));
  const ox = Math.round((box.x0 + box.x1 - columns * cell) / 2);
  const oy = Math.round((box.y0 + box.y1 - LETTER_ROWS * cell) / 2);
  return runs.map((r) => rect(ox + r.x * cell, oy + r.y * cell, r.w * cell, cell, hole)).join('');
}

function svg(path: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}">` +
    `<path fill="#000" fill-rule="nonzero" d="${path}"/></svg>\n`
  );
}

/** A sheet with a band that carries `label` (an extension, up to five letters) in cut-out letters. */
export function labelledGlyph(label: string): string {
  const band = roundedRect(BAND_L, BAND_T, BAND_R, BAND_B, BAND_RADIUS);
  const letters = labelCells(
    label,
    { x0: BAND_L + BAND_PAD, y0: BAND_T + BAND_PAD, x1: BAND_R - BAND_PAD, y1: BAND_B - BAND_PAD },
    MAX_CELL,
    true,
  );
  return svg(sheetAroundBand() + band + letters);
}

/** The generic file: a sheet with four lines of "text". */
export function genericGlyph(): string {
  const lines = [0, 1, 2, 3].map((i) => rect(L + S + 72, 400 + i * 128, i === 3 ? 300 : R - L - 2 * S - 144, 56));
  return svg(sheet() + lines.join(''));
}

/** A file of unknown kind: a sheet with a large question mark. */
export function unknownGlyph(): string {
  return svg(sheet() + labelCells('?', { x0: L + S, y0: T + F + S, x1: R - S, y1: B - S - 48 }, 104, false));
}
