import { isRequestFailure } from '@/service/api';
import { getInfo, preCheckDownload } from '@/service/files';
import { shareLink, type FileOps } from '@/service/fileRecord';
import { download } from '@/transfer/drivers';
import { showAlert } from '@/widgets/dialogs';
import { showToast } from '@/widgets/toast';
import { isOthersProtected, openFileSession, reportSession } from './fileSession';
import type { ListEnv } from './listEnv';

/** The service's record for a link, or null when the request or its reply failed. */
export async function recordOf(link: string): Promise<FileOps | null> {
  const info = await getInfo(link);
  if (isRequestFailure(info) || typeof info !== 'object' || info === null || Array.isArray(info)) return null;
  return info;
}

function startDownload(env: ListEnv, r: FileOps, path: string): void {
  // The driver runs in the background; its progress is the Transfer tab's.
  void env.store.dispatch(download(env.store.getState().transferReducer, r, path));
}

/** Checks the typed password with a session of its own, then hands the record to the driver. */
async function downloadProtected(env: ListEnv, r: FileOps, prefix: string): Promise<void> {
  const session = await openFileSession(r, true);
  if (session.kind === 'cancelled') return;
  if (session.kind !== 'opened') {
    reportSession(session);
    return;
  }
  const target = await preCheckDownload(r);
  if (!target.ok) {
    showToast(`${prefix}${target.failure.message}`);
    return;
  }
  startDownload(env, r, target.value);
}

/** Download of an added link's record. */
export async function downloadAddedLink(env: ListEnv, r: FileOps): Promise<void> {
  if (r.pwd !== undefined && r.pwd !== null) return downloadProtected(env, r, 'Error: ');
  const target = await preCheckDownload(r);
  if (!target.ok) {
    showToast(`Error: ${target.failure.message}`);
    return;
  }
  startDownload(env, r, target.value);
}

/** Download of a row: the record is read again, and someone else's protected file asks for its password. */
export async function downloadFile(env: ListEnv, d: FileOps): Promise<void> {
  const r = await recordOf(shareLink(d));
  if (!r) return;
  if (isOthersProtected(r)) return downloadProtected(env, r, 'Err: ');
  const target = await preCheckDownload(r);
  if (!target.ok) {
    showAlert(target.failure.message);
    return;
  }
  startDownload(env, r, target.value);
}
