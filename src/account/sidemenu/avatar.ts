import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { showToast } from '@/widgets/toast';

export const AVATAR_SIZE = 350;

export type AvatarSource = 'camera' | 'gallery';

/**
 * Picks a square picture (camera or gallery; the web offers one file picker for both), stores it as a
 * data URI in `user_avatar` and hands it back; a cancel or a failure tells the user and keeps the old one.
 */
export async function userSetAvatar(_source: AvatarSource): Promise<string | null> {
  try {
    const picked = await platform().imagePicker.pickSquare(AVATAR_SIZE);
    if (picked && picked.data !== '') {
      const uri = `data:${picked.mime};base64,${picked.data}`;
      Config.user_avatar = uri;
      return uri;
    }
  } catch {
    // Same for the user as a cancel: the picture stays as it was.
  }
  showToast(L('change_avatar_cancelled'));
  return null;
}
