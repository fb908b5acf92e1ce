import { Config } from '@/config/Config';

/** Glyph names of the file-type font: "uni" and the four upper-case hex digits of the private-use code point. */
export type FileTypeGlyph = `uni${string}`;

/** Lower-case extension (no dot) to file-type glyph; `_` is the glyph of every extension not listed. */
export const format = {
  _: 'uniF113',
  '7z': 'uniF104',
  '7zip': 'uniF1BA',
  aac: 'uniF105',
  ai: 'uniF106',
  apk: 'uniF109',
  asp: 'uniF10C',
  aspx: 'uniF10D',
  avi: 'uniF10F',
  bak: 'uniF110',
  bat: 'uniF111',
  bin: 'uniF112',
  bmp: 'uniF114',
  cer: 'uniF118',
  com: 'uniF11D',
  cpp: 'uniF11F',
  crx: 'uniF120',
  css: 'uniF122',
  csv: 'uniF123',
  dat: 'uniF126',
  dll: 'uniF12D',
  doc: 'uniF130',
  docx: 'uniF131',
  exe: 'uniF13B',
  flash: 'uniF13D',
  flv: 'uniF13E',
  gif: 'uniF144',
  gz: 'uniF146',
  gzip: 'uniF147',
  html: 'uniF149',
  ico: 'uniF14C',
  ipa: 'uniF150',
  iso: 'uniF152',
  jar: 'uniF153',
  jpg: 'uniF154',
  js: 'uniF155',
  key: 'uniF157',
  log: 'uniF15B',
  lua: 'uniF15C',
  mov: 'uniF167',
  mp3: 'uniF168',
  mp4: 'uniF169',
  mp4a: 'uniF15E',
  mpg: 'uniF16B',
  msi: 'uniF16E',
  obj: 'uniF170',
  ods: 'uniF177',
  pdf: 'uniF181',
  png: 'uniF185',
  ppt: 'uniF187',
  pptx: 'uniF188',
  psd: 'uniF18A',
  py: 'uniF18C',
  rar: 'uniF18E',
  raw: 'uniF18F',
  rpm: 'uniF193',
  rss: 'uniF194',
  sql: 'uniF19A',
  svg: 'uniF19C',
  swf: 'uniF19D',
  tar: 'uniF19F',
  tiff: 'uniF1A3',
  tmp: 'uniF1A4',
  txt: 'uniF1A7',
  vb: 'uniF1A9',
  vob: 'uniF1AC',
  wav: 'uniF1AD',
  wma: 'uniF1AE',
  wmv: 'uniF1AF',
  xhtml: 'uniF1B3',
  xls: 'uniF1B5',
  xlsx: 'uniF1B6',
  xml: 'uniF1B7',
  zip: 'uniF1B9',
} as const satisfies Record<string, FileTypeGlyph>;

export type FileTypeExtension = keyof typeof format;

/** The generic-file glyph, for extensions without one of their own. */
export const FALLBACK_GLYPH: FileTypeGlyph = format._;

export function isFileTypeExtension(ext: string): ext is FileTypeExtension {
  // Own keys only: "constructor" or "__proto__" must not find something on the prototype.
  return Object.hasOwn(format, ext);
}

/** The file-type glyph that draws a file of this name; every list, menu and row looks it up here. */
export function fileIconGlyph(name: string): FileTypeGlyph {
  const ext = Config.getFileExt(name);
  return isFileTypeExtension(ext) ? format[ext] : FALLBACK_GLYPH;
}

/** Code point of a glyph name, or null when the name is not of the "uniXXXX" form. */
export function glyphCodePoint(glyph: string): number | null {
  const m = /^uni([0-9A-F]{4})$/.exec(glyph);
  return m ? parseInt(m[1], 16) : null;
}
