import { Config } from '@/config/Config';
import { fileIconGlyph } from './fileTypeIcons';

/**
 * One file or folder as the service describes it. Every field may be absent or null (absent reads as
 * null). Fields documented as carried are passed on untouched; the client gives them no meaning.
 */
export interface FileOps {
  /** Unique within a listing: the key of list rows and of the selection. */
  id?: string | number | null;
  /** The item's short code, the last segment of its share link ("Music" and "Photos" for the special folders). */
  linkcode?: string | null;
  /** Display name; for a file, its file name with extension. */
  name?: string | null;
  secure?: unknown;
  publish?: unknown;
  shared?: unknown;
  directlink?: unknown;
  /** "0" for a folder, any other non-empty text for a file. */
  type?: string | null;
  /** Path of the folder that holds the item, "/" at the top of the account. */
  path?: string | null;
  /** Compared with the account record's `id` as JSON values: a number never equals a text. */
  owner_id?: string | number | null;
  pid?: unknown;
  /** Bytes, as a whole decimal number. */
  size?: string | number | null;
  downloadcount?: unknown;
  deleted?: unknown;
  mimetype?: string | null;
  /** Unix time in seconds. */
  created?: string | number | null;
  modified2?: unknown;
  modified?: unknown;
  /** "1" for a file: decides whether the share link is a file link or a folder link. */
  file_type?: string | null;
  /** null when the file has no password; any other value marks a protected file. */
  pwd?: string | null;
  crc32?: unknown;
  folder_path?: unknown;
  storage_id?: unknown;
  realname?: unknown;
  lastdownload?: unknown;
  allow_follow?: unknown;
  num_follower?: unknown;
  /** Small preview picture of an image file. */
  xs?: string | null;
  /** Large preview picture of an image file. */
  l?: string | null;
}

/** The 29 fields in the service's order. */
export const FILE_OPS_FIELDS = [
  'id', 'linkcode', 'name', 'secure', 'publish', 'shared', 'directlink', 'type', 'path', 'owner_id',
  'pid', 'size', 'downloadcount', 'deleted', 'mimetype', 'created', 'modified2', 'modified', 'file_type',
  'pwd', 'crc32', 'folder_path', 'storage_id', 'realname', 'lastdownload', 'allow_follow', 'num_follower',
  'xs', 'l',
] as const satisfies readonly (keyof FileOps)[];

/** Reads a record's size as whole bytes; anything unreadable counts as 0. */
export function sizeOf(record: Pick<FileOps, 'size'>): number {
  const n = typeof record.size === 'number' ? record.size : parseInt(String(record.size ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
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
  return props(fileIconGlyph(record.name ?? ''));
}

/** The one rule for folder versus file: `file_type` "0", or, without a `file_type`, `type` "0". */
export function isFolderRecord(record: Pick<FileOps, 'file_type' | 'type'>): boolean {
  const fileType = record.file_type;
  if (fileType !== undefined && fileType !== null && fileType !== '') return fileType === '0';
  return record.type === '0';
}

/** The item's public link on the web site: a folder link for a folder, else a file link. */
export function shareLink(record: Pick<FileOps, 'file_type' | 'type' | 'linkcode'>): string {
  return `${Config.homepage}/${isFolderRecord(record) ? 'folder' : 'file'}/${record.linkcode ?? ''}`;
}

export const fileLink = (linkcode: string): string => `${Config.homepage}/file/${linkcode}`;
export const folderLink = (linkcode: string): string => `${Config.homepage}/folder/${linkcode}`;
