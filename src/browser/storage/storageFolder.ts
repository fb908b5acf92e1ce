import { platform } from '@/platform/platform';
import type { FileStat } from '@/platform/types';
import { createDownloadDir } from '@/service/files';

export type FolderRead = { kind: 'listed'; entries: FileStat[] } | { kind: 'listFailed' } | { kind: 'noFolder' };

/**
 * The account's download folder as the device lists it, finished and partial downloads alike. The
 * key-value store of these platforms keeps no folder of its own among the downloads, so nothing is skipped.
 */
export async function readDownloadFolder(): Promise<FolderRead> {
  const folder = await createDownloadDir();
  if (!folder.ok) return { kind: 'noFolder' };
  try {
    return { kind: 'listed', entries: await platform().fs.list(folder.value) };
  } catch {
    return { kind: 'listFailed' };
  }
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  bmp: 'image/bmp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

/** A thumbnail is read into memory: larger pictures keep the placeholder. */
export const THUMBNAIL_MAX_BYTES = 4 * 1024 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** The picture as a data address for the row's thumbnail; null when it cannot be shown. */
export async function thumbnailOf(entry: FileStat, ext: string): Promise<string | null> {
  const type = Object.hasOwn(IMAGE_TYPES, ext) ? IMAGE_TYPES[ext] : null;
  if (!type || entry.size <= 0 || entry.size > THUMBNAIL_MAX_BYTES) return null;
  try {
    const bytes = await platform().fs.read(entry.path, 0, entry.size);
    return `data:${type};base64,${base64(bytes)}`;
  } catch {
    return null;
  }
}
