import type { AppStore } from '@/app/hooks';
import { platform } from '@/platform/platform';
import type { CameraFlash } from '@/platform/types';
import { upload } from '@/transfer/drivers';
import { stagedFolderOf } from '@/transfer/stagedCopies';
import type { UploadParent } from '@/transfer/transferTypes';

/** The account's Photos folder: where pictures go when the screen was opened without a folder. */
export const PHOTOS: UploadParent = Object.freeze({ path: '/Photos', linkcode: 'Photos' });

const FLASH_ORDER: Record<CameraFlash, CameraFlash> = { auto: 'on', on: 'off', off: 'auto' };

export const nextFlash = (mode: CameraFlash): CameraFlash => FLASH_ORDER[mode];

/** The `parent` route parameter when it names a folder by path and linkcode; Photos otherwise. */
export function destinationOf(parent: unknown): UploadParent {
  if (typeof parent !== 'object' || parent === null) return PHOTOS;
  const { path, linkcode } = parent as Record<string, unknown>;
  if (typeof path !== 'string' || path === '' || typeof linkcode !== 'string' || linkcode === '') return PHOTOS;
  return { path, linkcode };
}

/** Hands the picture to the upload driver, which runs in the background and shows in the transfer list. */
export function queueUpload(store: AppStore, path: string, name: string, size: number, folder: UploadParent): void {
  void store.dispatch(upload(store.getState().transferReducer, path, name, size, folder));
}

/** Removes a picture that will not be uploaded, with the folder of its own that the camera made for it. */
export async function discardPicture(path: string): Promise<void> {
  try {
    await platform().fs.remove(stagedFolderOf(path) ?? path);
  } catch {
    // A picture left behind costs space only; the sweep at the next start takes it.
  }
}
