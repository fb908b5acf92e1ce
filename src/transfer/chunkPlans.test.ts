// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { downloadPlan, rangeLength, uploadPlan } from './chunkPlans';

const C = 1048320;

describe('upload chunk plans', () => {
  // A non-final chunk's `to` is one past its last byte, the final one's is the last byte itself.
  // Resumed at 5, the first chunk ends at C + 5 and leaves 2C − (C + 5) = C − 5 bytes to read.
  it.each([
    ['1 byte', 1, 0, [{ from: 0, to: 0, readTo: 1, last: true }]],
    ['C − 1', C - 1, 0, [{ from: 0, to: C - 2, readTo: C - 1, last: true }]],
    ['C', C, 0, [{ from: 0, to: C - 1, readTo: C, last: true }]],
    ['C + 1', C + 1, 0, [{ from: 0, to: C, readTo: C, last: false }, { from: C, to: C, readTo: 1, last: true }]],
    ['2C', 2 * C, 0, [{ from: 0, to: C, readTo: C, last: false }, { from: C, to: 2 * C - 1, readTo: C, last: true }]],
    ['2C resumed at 5', 2 * C, 5, [{ from: 5, to: C + 5, readTo: C, last: false }, { from: C + 5, to: 2 * C - 1, readTo: C - 5, last: true }]],
    ['an empty file', 0, 0, []],
  ])('%s', (_name, size, start, plan) => {
    expect(uploadPlan(size, C, start)).toEqual(plan);
  });

  it('covers 20C + 1 bytes with 21 chunks whose reads add up to the size', () => {
    const plan = uploadPlan(20 * C + 1, C);
    expect(plan).toHaveLength(21);
    // Sums `readTo` because `to - from` equals the byte count only for non-final chunks; for the
    // final one it is one less.
    expect(plan.reduce((n, c) => n + c.readTo, 0)).toBe(20 * C + 1);
    expect(plan[20]).toEqual({ from: 20 * C, to: 20 * C, readTo: 1, last: true });
  });
});

describe('download chunk plans', () => {
  // Here the convention is reversed: `to` is the last byte, except in the final chunk, where it is
  // the file size. Resumed at 7, C + 1 bytes fit one range, since 7 + C already reaches the size.
  it.each([
    ['1 byte', 1, 0, [{ from: 0, to: 1, last: true }]],
    ['C', C, 0, [{ from: 0, to: C, last: true }]],
    ['C + 1', C + 1, 0, [{ from: 0, to: C - 1, last: false }, { from: C, to: C + 1, last: true }]],
    ['2C', 2 * C, 0, [{ from: 0, to: C - 1, last: false }, { from: C, to: 2 * C, last: true }]],
    ['C + 1 resumed at 7', C + 1, 7, [{ from: 7, to: C + 1, last: true }]],
    ['an empty file', 0, 0, []],
  ])('%s', (_name, size, start, plan) => {
    expect(downloadPlan(size, C, start)).toEqual(plan);
  });

  // The final range counts up to the size, so C to 2C gives C bytes, not the C + 1 an inclusive
  // reading would give.
  it.each([
    [{ from: 0, to: C - 1, last: false }, 2 * C, C],
    [{ from: C, to: 2 * C, last: true }, 2 * C, C],
    [{ from: C, to: C + 1, last: true }, C + 1, 1],
  ])('range %o of a %i-byte file must deliver %i bytes', (chunk, size, bytes) => {
    expect(rangeLength(chunk, size)).toBe(bytes);
  });
});
