import { Config } from '@/config/Config';
import { format, isFileTypeExtension } from '@/browser/fileIcons';
import type { FileOps } from './fileRecord';

export type { FileOps } from './fileRecord';
export { readFile } from './readFile';
export { createDownloadDir, preCheckDownload } from './preCheckDownload';
export { filePicker, type PickedFileStatus } from './filePicker';
export { getInfo, addFollow, addFavorites } from './fileLinkRequests';
export { safeFileName } from './safeFileName';

/** Lower-case extensions by kind, compared as exact, case-sensitive texts. */
export const FILETYPE = Object.freeze({
  image: Object.freeze(['png', 'bmp', 'gif', 'ico', 'jpg', 'jpeg', 'jpe', 'tif', 'tiff', 'art']),
  video: Object.freeze(['mkv', '3gp', 'wmv', 'mp4', 'mov', 'flv']),
  compress: Object.freeze(['cab', '7-zip', 'tar', 'gzip', 'jar', 'iso', 'z', 'zip', 'rar']),
  audio: Object.freeze(['flac', 'wma', 'mka', 'mp3']),
});

/** The text after the last backslash or slash. */
export function getFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The text after the last "."; "" when there is none or the only one starts the text (".profile"). */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

/** Halves round upwards. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** A long text keeps its head and tail around "..."; limit 15 still gives 16 characters. */
export function getShortName(text: string, limit = 16): string {
  if (text.length <= limit) return text;
  const head = roundHalfUp(limit / 2 - 2);
  const tail = roundHalfUp(limit / 2 - 1);
  return `${text.slice(0, head)}...${text.slice(text.length - tail)}`;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "1.5KB"; each boundary belongs to the smaller unit (1,024 bytes is "1024B"). */
export function getSizeString(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && value > 1024) {
    value /= 1024;
    unit += 1;
  }
  // Values are exact binary fractions of a whole byte count, so toFixed meets true halves and rounds them up.
  let text = value.toFixed(2);
  if (text.endsWith('.00')) text = text.slice(0, -3);
  else if (text.endsWith('0')) text = text.slice(0, -1);
  return text + SIZE_UNITS[unit];
}

/** Window width over 200 (tablet) or 180 (phone), rounded down, at least 2. */
export function getGridCols(): number {
  const { type, window } = Config.device;
  return Math.max(2, Math.floor(window.width / (type === 'tablet' ? 200 : 180)));
}

const N = 1048320;
const G = 1024 * N;
const CHUNK_TABLE: readonly (readonly [above: number, chunk: number])[] = [
  [10 * G, 30 * N],
  [2 * G, 16 * N],
  [500 * N, 10 * N],
  [100 * N, 5 * N],
  [20 * N, 2 * N],
];

/** Chunk size of a transfer: a multiple of 1,048,320 (32 read buffers), larger for larger files. */
export function getChunkSize(size: number): number {
  for (const [above, chunk] of CHUNK_TABLE) if (size > above) return chunk;
  return N;
}

export interface EntityProps {
  icon: string | null;
  color: '#e74c3c';
  review: null;
}

/** Pictogram and colour of a row: folders by their special code, files by the file-type table. */
export function getEntityProps(record: FileOps): EntityProps {
  const props = (icon: string | null): EntityProps => ({ icon, color: '#e74c3c', review: null });
  if (record.type === undefined || record.type === null || record.type === '') return props(null);
  if (record.type === '0') {
    if (record.linkcode === 'Music') return props('folder-music');
    if (record.linkcode === 'Photos') return props('folder-images');
    return props('folder');
  }
  const ext = Config.getFileExt(record.name ?? '');
  return props(isFileTypeExtension(ext) ? format[ext] : format._);
}

/** The public link of an item: a file link when `file_type` is "1", else a folder link. */
export function shareLink(record: Pick<FileOps, 'file_type' | 'linkcode'>): string {
  const kind = record.file_type === '1' ? 'file' : 'folder';
  return `${Config.homepage}/${kind}/${record.linkcode ?? ''}`;
}

export const fileLink = (linkcode: string): string => `${Config.homepage}/file/${linkcode}`;
export const folderLink = (linkcode: string): string => `${Config.homepage}/folder/${linkcode}`;
