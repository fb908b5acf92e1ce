// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makePdf, pdfString } from './pdf';

/** Checks the cross-reference table against the bytes and returns the text of the file. */
function checkStructure(pdf: Buffer): string {
  // Latin-1 maps each byte to one character, so string indexes below equal byte offsets in the
  // file.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  // A missing trailer gives NaN here, the slice below is then empty and the comparison fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips the "xref" line and the "0 count" line. makePdf writes seven objects, so count is 8 with
  // the free entry.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count));
  expect(entries[0]).toBe('0000000000 65535 f ');
  // With the free entry removed, index i belongs to object i + 1, whose header must begin exactly
  // at the listed offset.
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
  });
  expect(text).toContain(`/Size ${count} /Root 1 0 R`);
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  // Start of the stream data; adding the declared length must land on the newline before
  // "endstream".
  const start = (stream?.index ?? 0) + (stream?.[0].length ?? 0);
  expect(text.slice(start + Number(stream?.[1]))).toMatch(/^\nendstream\n/);
  return text;
}

describe('makePdf', () => {
  it('writes one page whose xref offsets and stream length are exact', () => {
    const text = checkStructure(makePdf('Quarterly report', ['First line', 'Second line']));
    expect(text).toContain('/Type /Pages /Kids [3 0 R] /Count 1');
    expect(text).toContain('/BaseFont /Helvetica ');
    expect(text).toContain('(Quarterly report) Tj');
    expect(text).toContain('T* (Second line) Tj');
  });

  it('stays valid with characters that need escaping and keeps to one page', () => {
    // The page holds floor((842 - 112 - 20 - 16) / 16) = 43 lines, so after the two leading ones
    // only rows 0 to 40 remain.
    const many = Array.from({ length: 200 }, (_, i) => `row ${i}`);
    const text = checkStructure(makePdf('a (b) \\ c', ['Café ( ) \\', 'Tiếng Việt', ...many]));
    expect(text).toContain('(a \\(b\\) \\\\ c) Tj');
    expect(text).not.toContain('row 199');
    // The trailing space in the pattern keeps "/Type /Pages" from being counted.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(1);
  });

  // "é" is code 233, octal 351; "ế" lies beyond Latin-1 and becomes "?".
  it.each([
    ['plain', 'plain'],
    ['(x)', '\\(x\\)'],
    ['a\\b', 'a\\\\b'],
    ['é', '\\351'],
    ['ế', '?'],
    ['two\nlines', 'two lines'],
  ])('encodes %j as %j', (input, expected) => {
    expect(pdfString(input)).toBe(expected);
  });
});
