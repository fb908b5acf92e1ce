import { useEffect, useState } from 'react';
import { platform } from '@/platform/platform';
import { imageMediaType, localPictureAddress } from '@/widgets/localPicture';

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
        if (!stat || !stat.isFile) return;
        const type = imageMediaType(ext.toLowerCase()) ?? `image/${ext.toLowerCase()}`;
        const address = await localPictureAddress(path, stat.size, type);
        if (live && address) setUri(address);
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
