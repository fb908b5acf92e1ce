import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import type { FileOps } from '@/service/fileRecord';
import { showToast } from '@/widgets/toast';

export const SHARE_TITLE = 'Velmor - Dịch vụ lưu trữ trực tuyến';

/** Whether the record belongs to the signed-in account (ids compared as the service sends them). */
export function isOwnRecord(record: Pick<FileOps, 'owner_id'>): boolean {
  const id = Config.user_info?.id;
  return record.owner_id !== undefined && record.owner_id !== null && record.owner_id === id;
}

/** The share sheet for an address; a dismissal or a failure of the sheet is nobody's concern. */
export async function shareAddress(url: string, message: string): Promise<void> {
  try {
    await platform().share.share({ title: SHARE_TITLE, message, url });
  } catch {
    // dismissed or not available
  }
}

/** Puts the link on the clipboard; "Copy success" only once the write has gone through. */
export async function copyLink(url: string): Promise<boolean> {
  try {
    await platform().clipboard.setString(url);
  } catch {
    showToast(L('an_error_occurred'));
    return false;
  }
  showToast(L('copy_success'));
  return true;
}
