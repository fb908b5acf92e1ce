import { platform } from '@/platform/platform';
import type { FileStat } from '@/platform/types';
import { failure, failureText, success, type Outcome } from './outcome';

/** The file system's status of the picked file, with the name its users read as `filename`. */
export interface PickedFileStatus extends FileStat {
  filename: string;
  /** Media type as the picker reported it ("" when unknown). */
  type: string;
}

export const PICKER_CANCELLED = 'User cancelled ANDROID FILE picker';

/** Opens the system file picker; a cancel fails with `PICKER_CANCELLED`, the caller decides what to show. */
export async function filePicker(): Promise<Outcome<PickedFileStatus>> {
  let picked;
  try {
    picked = await platform().filePicker.pick();
  } catch (cause) {
    return failure(failureText(cause));
  }
  if (!picked) return failure(PICKER_CANCELLED);
  try {
    const status = await platform().fs.stat(picked.path);
    if (!status) return failure(`No file at the picked path`);
    return success({ ...status, filename: picked.name, size: Math.floor(Number(status.size)), type: picked.type });
  } catch (cause) {
    return failure(failureText(cause));
  }
}
