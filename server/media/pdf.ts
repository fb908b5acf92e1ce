const PAGE_W = 595; // A4 in points
const PAGE_H = 842;
const MARGIN = 56;
const TITLE_SIZE = 20;
const BODY_SIZE = 12;
const LEADING = 16;

/**
 * Text for a PDF literal string in WinAnsi (Latin-1 range): backslash and parentheses escaped, bytes outside
 * printable ASCII as octal escapes, characters that Helvetica's encoding lacks as "?".
 */
export function pdfString(text: string): string {
  let out = '';
  for (const ch of text.replace(/[\r\n\t]+/g, ' ')) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === '\\' || ch === '(' || ch === ')') out += '\\' + ch;
    else if (code >= 0x20 && code < 0x7f) out += ch;
    else if (code >= 0xa0 && code <= 0xff) out += '\\' + code.toString(8).padStart(3, '0');
    else out += '?';
  }
  return out;
}

/**
 * A one-page A4 PDF: `title` in Helvetica-Bold, then one line of Helvetica per entry of `lines`. Lines that
 * do not fit on the page are left out (the document stays one page). The xref table holds exact offsets.
 */
export function makePdf(title: string, lines: string[]): Buffer {
  const maxLines = Math.floor((PAGE_H - 2 * MARGIN - TITLE_SIZE - LEADING) / LEADING);
  const ops = [
    'BT',
    `/F2 ${TITLE_SIZE} Tf`,
    `${MARGIN} ${PAGE_H - MARGIN - TITLE_SIZE} Td`,
    `(${pdfString(title)}) Tj`,
    `/F1 ${BODY_SIZE} Tf`,
    `${LEADING} TL`,
    `0 ${-LEADING} Td`,
    ...lines.slice(0, maxLines).map((line) => `T* (${pdfString(line)}) Tj`),
    'ET',
  ].join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title (${pdfString(title)}) /Producer (Velmor development service) >>`,
  ];

  // Every character below is a single Latin-1 byte (pdfString escapes the rest), so offsets are byte offsets.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  body += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
