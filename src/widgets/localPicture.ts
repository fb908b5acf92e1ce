import { encodeBase64 } from '@/platform/base64';
import { platform } from '@/platform/platform';

/** Pictures above this are not read whole into memory for a thumbnail: the placeholder stays. */
export const THUMBNAIL_MAX_BYTES = 4 * 1024 * 1024;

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

/** The media type of a picture extension, compared as written; null for anything else. */
export const imageMediaType = (ext: string): string | null => (Object.hasOwn(IMAGE_TYPES, ext) ? IMAGE_TYPES[ext] : null);

/**
 * A local picture of `size` bytes as a data address an Image can show (which also works where the
 * device's files have no address of their own); null when it is empty, too large or cannot be read.
 */
export async function localPictureAddress(path: string, size: number, type: string): Promise<string | null> {
  if (size <= 0 || size > THUMBNAIL_MAX_BYTES) return null;
  try {
    const bytes = await platform().fs.read(path, 0, size);
    return `data:${type};base64,${encodeBase64(bytes)}`;
  } catch {
    return null;
  }
}
