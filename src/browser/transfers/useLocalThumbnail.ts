import { useEffect, useState } from 'react';
import { platform } from '@/platform/platform';

/** Larger pictures keep the placeholder: a row's thumbnail is read whole into memory. */
const MAX_THUMBNAIL_BYTES = 4 * 1024 * 1024;
const PIECE = 0x8000;

const mediaTypeOf = (ext: string): string => {
  const e = ext.toLowerCase();
  if (e === 'jpg' || e === 'jpe' || e === 'jpeg') return 'image/jpeg';
  if (e === 'tif') return 'image/tiff';
  if (e === 'ico') return 'image/x-icon';
  return `image/${e}`;
};

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += PIECE) text += String.fromCharCode(...bytes.subarray(i, i + PIECE));
  return btoa(text);
}

/**
 * The picture of a local image file as an address an Image can show, or null while it is read, when
 * it is missing, too large or unreadable. Read again when `version` changes (a download that ends).
 */
export function useLocalThumbnail(path: string, ext: string, enabled: boolean, version: unknown): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const fs = platform().fs;
    void (async () => {
      try {
        const stat = await fs.stat(path);
        if (!stat || !stat.isFile || stat.size === 0 || stat.size > MAX_THUMBNAIL_BYTES) return;
        const bytes = await fs.read(path, 0, stat.size);
        if (live) setUri(`data:${mediaTypeOf(ext)};base64,${base64(bytes)}`);
      } catch {
        // No picture: the placeholder stays.
      }
    })();
    return () => {
      live = false;
    };
  }, [path, ext, enabled, version]);
  return enabled ? uri : null;
}
