import { getFileExtension } from './fileNames';

const MAX_NAME_BYTES = 255;
const FORBIDDEN = /[/\\\u0000-\u001f\u007f]/g;
const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

/** Cuts whole code points off the end until the text fits in `maxBytes` UTF-8 bytes. */
function cutToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  const points = Array.from(text);
  while (points.length > 0 && byteLength(points.join('')) > maxBytes) points.pop();
  return points.join('');
}

/** Splits a clean name into its stem and extension (with the dot), as the unique-name step needs them. */
function splitName(name: string): [stem: string, ext: string] {
  const ext = getFileExtension(name);
  return ext === '' ? [name, ''] : [name.slice(0, name.length - ext.length - 1), `.${ext}`];
}

/**
 * A name the service sent, made safe to use as one file inside a folder: separators, NUL and control
 * characters become "_", "." and ".." and the empty name are replaced, and the result fits in 255 UTF-8
 * bytes with its extension kept. `suffix` (e.g. "_<time>") goes before the extension and is kept too.
 */
export function safeFileName(name: string, suffix = ''): string {
  let clean = name.replace(FORBIDDEN, '_');
  if (clean === '' || clean === '.' || clean === '..') clean = clean === '' ? 'download' : clean.replace(/\./g, '_');
  const [stem, rawExt] = splitName(clean);
  // An absurdly long "extension" is not worth keeping whole: it may take at most half the room.
  const ext = cutToBytes(rawExt, Math.floor(MAX_NAME_BYTES / 2));
  const room = MAX_NAME_BYTES - byteLength(ext) - byteLength(suffix);
  const fitted = cutToBytes(stem, Math.max(1, room));
  const result = fitted + suffix + ext;
  return result === '.' || result === '..' ? result.replace(/\./g, '_') : result;
}
