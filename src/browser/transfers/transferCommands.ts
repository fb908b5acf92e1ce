import type { AppStore } from '@/app/hooks';
import { L } from '@/messages/L';
import { cancel, download, pause, runEnded, stopOf, upload, type RunResult } from '@/transfer/drivers';
import { isSessionUrl } from '@/transfer/transferSession';
import { showToast } from '@/widgets/toast';
import type { TransferEntry } from './transferRows';

// The transfer list's only calls into the drivers.

export function pauseEntry(store: AppStore, e: TransferEntry): void {
  store.dispatch(pause(e.type, e.session));
}

export function cancelEntry(store: AppStore, e: TransferEntry): void {
  store.dispatch(cancel(e.type, e.session));
  showToast(L(e.type ? 'deleted_upload_session' : 'deleted_download_session'));
}

/**
 * Continues the entry's own session. An entry whose session was never opened cannot continue: the
 * drivers start such a call afresh with a new entry, so the dead row is taken away.
 */
export async function resumeEntry(store: AppStore, e: TransferEntry): Promise<RunResult> {
  const session = e.session;
  if (!isSessionUrl(session)) return restart(store, e);
  const run = () => {
    const registry = store.getState().transferReducer;
    // The entry as it is now: the run that just stopped may have recorded a last chunk.
    const now = (e.type ? registry.upload : registry.download).find((x) => x.session === session);
    if (!now) return Promise.resolve<RunResult>({ ok: true, value: 'cancelled' });
    return now.type
      ? store.dispatch(upload(registry, now.path, now.name, now.size, now.parent, session, now.state))
      : store.dispatch(download(registry, now, now.path, session, now.state));
  };
  const outcome = await run();
  if (stopOf(outcome) !== 'busy') return outcome;
  // A paused run still finishing its chunk in flight holds the entry: resume once it has stopped.
  await runEnded(e.type ? 'upload' : 'download', session);
  return run();
}

function restart(store: AppStore, e: TransferEntry): Promise<RunResult> {
  if (!e.type) {
    // Nothing was written for it: gone first, so the new download may take its file name.
    store.dispatch(cancel(false, e.session));
    return store.dispatch(download(store.getState().transferReducer, e, e.path));
  }
  // An upload's source is the app's own copy, removed with the last unfinished entry that reads it:
  // the dead row goes only once the new entry has been made.
  const dead = e.session;
  const before = new Set(store.getState().transferReducer.upload.map((u) => u.session));
  const replaced = () => store.getState().transferReducer.upload.some((u) => u.path === e.path && !before.has(u.session));
  const unsubscribe = store.subscribe(() => {
    if (!replaced()) return;
    unsubscribe();
    store.dispatch(cancel(true, dead));
  });
  const run = store.dispatch(upload(store.getState().transferReducer, e.path, e.name, e.size, e.parent));
  return run.finally(unsubscribe);
}
