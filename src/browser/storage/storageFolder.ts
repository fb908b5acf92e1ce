import { platform } from '@/platform/platform';
import type { FileStat } from '@/platform/types';
import { createDownloadDir } from '@/service/files';
import { imageMediaType, localPictureAddress } from '@/widgets/localPicture';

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

/** The picture as a data address for the row's thumbnail; null when it cannot be shown. */
export async function thumbnailOf(entry: FileStat, ext: string): Promise<string | null> {
  const type = imageMediaType(ext);
  return type ? localPictureAddress(entry.path, entry.size, type) : null;
}
