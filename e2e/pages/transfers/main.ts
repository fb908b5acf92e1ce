// Test page: the transfer drivers on the browser platform, served by the development service from
// its own origin, driven by the end-to-end test through `window.velmorTransfers`.
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { Config } from '@/config/Config';
import { configureDeployment, deploymentSettings, loadDeploymentSettings } from '@/config/deployment';
import { installPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/createWebPlatform';
import { account } from '@/service/account';
import { filePicker, type PickedFileStatus } from '@/service/filePicker';
import { preCheckDownload } from '@/service/preCheckDownload';
import { download, pause, stopOf, upload, type RunEnd, type RunFault } from '@/transfer/drivers';

/** How a run stopped, as one word the tests compare. */
type Stop = RunEnd | RunFault;
import { isTransferAction } from '@/transfer/transferActions';
import { transferMiddleware } from '@/transfer/transferMiddleware';
import { restoreTransferState, transferReducer } from '@/transfer/transferReducer';
import type { DownloadEntry, UploadEntry } from '@/transfer/transferTypes';

// Start-up as the app does it: the platform first, then the deployment document of this origin.
const web = await createWebPlatform();
installPlatform(web);
configureDeployment(await loadDeploymentSettings());
web.configureDevAuth(deploymentSettings().dev_auth_url);
await Config.init();

/** Transfer actions of this page's life, in dispatch order. */
const actions: { type: string; session: string | null }[] = [];
const record: Middleware = () => (next) => (action) => {
  if (isTransferAction(action)) actions.push({ type: action.type, session: action.session });
  return next(action);
};
// The registry as a freshly started app has it: restored from the persisted settings.
const store = configureStore({
  reducer: { transferReducer },
  preloadedState: { transferReducer: restoreTransferState(Config.transfer_state, Date.now()) },
  middleware: (gdm) => gdm({ serializableCheck: false, immutableCheck: false }).concat(record, transferMiddleware),
});
const registry = () => store.getState().transferReducer;

let lastPick: PickedFileStatus | string | null = null;
document.getElementById('pick')?.addEventListener('click', () => {
  lastPick = 'pending';
  void filePicker().then((r) => (lastPick = r.ok ? r.value : r.failure.message));
});

const uploadByName = (name: string): UploadEntry | undefined => registry().upload.find((e) => e.name === name);
const downloadByName = (name: string): DownloadEntry | undefined => registry().download.find((e) => e.name === name);

async function sha256(path: string): Promise<string | null> {
  const stat = await web.fs.stat(path);
  if (!stat) return null;
  const whole = new Uint8Array(stat.size);
  const piece = Config.transferChunkSize;
  for (let off = 0; off < stat.size; off += piece) whole.set(await web.fs.read(path, off, piece), off);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const api = {
  async signIn(email: string, password: string): Promise<{ code: unknown; id: unknown }> {
    const reply = await account.login({ email, password });
    await account.getUserInfo();
    return { code: (reply as { code?: unknown }).code, id: Config.user_info?.id };
  },
  lastPick: () => lastPick,
  /** Uploads a picked file into the account's root folder. */
  upload: (path: string, name: string, size: number) =>
    store.dispatch(upload(registry(), path, name, size, { path: '/', linkcode: '0' })).then(stopOf),
  /** Downloads a file by its linkcode into the account's download folder (a free name there). */
  async download(linkcode: string, name: string, size: number): Promise<Stop | string> {
    const target = await preCheckDownload({ name, size });
    if (!target.ok) return target.failure.message;
    const item = { linkcode, name, size, pwd: null, mimetype: 'application/octet-stream', xs: null };
    return stopOf(await store.dispatch(download(registry(), item, target.value)));
  },
  /** Resumes an entry as the transfer list does: with its own path, session and state. */
  resumeUpload(name: string): Promise<Stop> {
    const e = uploadByName(name);
    if (!e) throw new Error(`no upload ${name}`);
    return store.dispatch(upload(registry(), e.path, e.name, e.size, e.parent, e.session, e.state)).then(stopOf);
  },
  resumeDownload(name: string): Promise<Stop> {
    const e = downloadByName(name);
    if (!e) throw new Error(`no download ${name}`);
    return store.dispatch(download(registry(), e, e.path, e.session, e.state)).then(stopOf);
  },
  pauseUpload: (name: string) => void store.dispatch(pause(true, uploadByName(name)?.session ?? null)),
  pauseDownload: (name: string) => void store.dispatch(pause(false, downloadByName(name)?.session ?? null)),
  uploadEntry: (name: string) => uploadByName(name) ?? null,
  downloadEntry: (name: string) => downloadByName(name) ?? null,
  /** Action types of one session, in dispatch order. */
  typesOf: (session: string | null) => actions.filter((a) => a.session === session).map((a) => a.type),
  /** Resolves once the settings record (with the registry in it) is in storage. */
  settled: () => Config.idle(),
  sha256,
  size: async (path: string) => (await web.fs.stat(path))?.size ?? null,
  exists: (path: string) => web.fs.exists(path),
};

declare global {
  interface Window {
    velmorTransfers: typeof api;
  }
}
window.velmorTransfers = api;
document.body.setAttribute('data-ready', 'yes');
