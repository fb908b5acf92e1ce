// Benchmark page: the transfer drivers on the browser platform (the private file system), served by the
// development service from its own origin, driven by bench/web.ts through `window.velmorBench`. Each
// run reports its own time, measured in the page.
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { Config } from '@/config/Config';
import { configureDeployment, loadDeploymentSettings } from '@/config/deployment';
import { installPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/createWebPlatform';
import { account } from '@/service/account';
import { preCheckDownload } from '@/service/preCheckDownload';
import { download, stopOf, upload } from '@/transfer/drivers';
import { transferMiddleware } from '@/transfer/transferMiddleware';
import { restoreTransferState, transferReducer } from '@/transfer/transferReducer';

const web = await createWebPlatform();
// Time spent in each step the drivers take (debug output of the bench): which one the run waits on.
// Times of calls that overlap (pieces read together) add up, so a step can exceed the run's own time.
const steps = { requestMs: 0, bodyMs: 0, readMs: 0, fileBodyMs: 0, appendMs: 0, crcMs: 0 };
const clock = <A extends unknown[], R>(key: keyof typeof steps, fn: (...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => {
    const t = performance.now();
    try {
      return await fn(...args);
    } finally {
      steps[key] += performance.now() - t;
    }
  };
installPlatform({
  ...web,
  fs: {
    ...web.fs,
    read: clock('readMs', web.fs.read.bind(web.fs)),
    ...(web.fs.fileBody ? { fileBody: clock('fileBodyMs', web.fs.fileBody.bind(web.fs)) } : {}),
    append: clock('appendMs', web.fs.append.bind(web.fs)),
  },
  // The browser platform's checksum runs in a worker; timed from the call to its result.
  ...(web.crc32Async ? { crc32Async: clock('crcMs', web.crc32Async) } : {}),
  http: {
    ...web.http,
    request: clock('requestMs', async (req: Parameters<typeof web.http.request>[0]) => {
      const res = await web.http.request(req);
      return { ...res, bytes: clock('bodyMs', res.bytes.bind(res)) };
    }),
  },
});
configureDeployment(await loadDeploymentSettings());
await Config.init();

// The last chunk's record is when the download's bytes are all on disk; the run itself ends after a
// fixed settle of the driver's end check, which is a timer, not transfer.
let lastChunkAt = 0;
const stamp: Middleware = () => (next) => (action) => {
  const result = next(action);
  if ((action as { type?: unknown }).type === 'DOWNLOAD_CHUNK_DONE') lastChunkAt = performance.now();
  return result;
};
const store = configureStore({
  reducer: { transferReducer },
  preloadedState: { transferReducer: restoreTransferState(Config.transfer_state, Date.now()) },
  middleware: (gdm) => gdm({ serializableCheck: false, immutableCheck: false }).concat(stamp, transferMiddleware),
});
const registry = () => store.getState().transferReducer;

/** The bench's source bytes: one seeded MiB, each copy stamped with its index (bench/web.ts writes the same). */
function block(seed: number): Uint8Array {
  const words = new Uint32Array(262_144);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Uint8Array(words.buffer);
}

const api = {
  async signIn(email: string, password: string): Promise<unknown> {
    const reply = await account.login({ email, password });
    await account.getUserInfo();
    return (reply as { code?: unknown }).code;
  },
  /** Writes the source file into the private file system (not timed). */
  async makeSource(path: string, size: number, seed: number): Promise<number> {
    const one = block(seed);
    const piece = new Uint8Array(16 * one.length);
    const stampView = new DataView(piece.buffer);
    await web.fs.mkdir(path.slice(0, path.lastIndexOf('/')) || '/');
    for (let at = 0; at < size; at += piece.length) {
      for (let k = 0; k < 16; k++) {
        piece.set(one, k * one.length);
        stampView.setUint32(k * one.length, at / one.length + k, true);
      }
      const part = piece.subarray(0, Math.min(piece.length, size - at));
      if (at === 0) await web.fs.write(path, part);
      else await web.fs.append(path, part);
    }
    return (await web.fs.stat(path))?.size ?? -1;
  },
  async upload(path: string, name: string, size: number): Promise<{ stop: string; ms: number; linkcode: string | null }> {
    const start = performance.now();
    const stop = stopOf(await store.dispatch(upload(registry(), path, name, size, { path: '/', linkcode: '0' })));
    const ms = performance.now() - start;
    return { stop, ms, linkcode: registry().upload.at(-1)?.linkcode ?? null };
  },
  async download(linkcode: string, name: string, size: number, crc32: string | null): Promise<{ stop: string; ms: number; bytes: number }> {
    const target = await preCheckDownload({ name, size });
    if (!target.ok) return { stop: target.failure.message, ms: 0, bytes: 0 };
    const item = { linkcode, name, size, pwd: null, mimetype: 'application/octet-stream', xs: null, crc32 };
    const start = performance.now();
    const stop = stopOf(await store.dispatch(download(registry(), item, target.value)));
    const ms = lastChunkAt - start;
    const bytes = (await web.fs.stat(target.value))?.size ?? -1;
    await web.fs.remove(target.value);
    return { stop, ms, bytes };
  },
  async raw(linkcode: string, size: number, mode: string): Promise<number> {
    const { transferSession, sessionLocation } = await import('@/transfer/transferSession');
    const url = sessionLocation(await transferSession.download(linkcode)) ?? '';
    const chunk = 10 * 1048320;
    let keep = new ArrayBuffer(chunk);
    const start = performance.now();
    for (let at = 0; at < size; at += chunk) {
      const range = `bytes=${at}-${Math.min(size, at + chunk) - 1}`;
      if (mode === 'port') await (await web.http.request({ method: 'GET', url, headers: { Range: range } })).bytes();
      else if (mode === 'ab') await (await fetch(url, { headers: { Range: range }, credentials: 'include' })).arrayBuffer();
      else {
        const res = await fetch(url, { headers: { Range: range }, credentials: 'include' });
        const reader = res.body!.getReader({ mode: 'byob' });
        let got = 0;
        const len = Math.min(size, at + chunk) - at;
        for (;;) {
          const { done, value } = await reader.read(new Uint8Array(keep, got, len - got));
          if (value) { keep = value.buffer as ArrayBuffer; got += value.byteLength; }
          if (done || got >= len) break;
        }
      }
    }
    return performance.now() - start;
  },
  remove: (path: string) => web.fs.remove(path),
  /** The step times so far, and starts them again. */
  steps() {
    const g = globalThis as unknown as { __T?: string[] };
    const taken = { ...steps, T: (g.__T ?? []).join(' | ') };
    g.__T = [];
    for (const key of Object.keys(steps) as (keyof typeof steps)[]) steps[key] = 0;
    return taken;
  },
  settled: () => Config.idle(),
};

declare global {
  interface Window {
    velmorBench: typeof api;
  }
}
window.velmorBench = api;
document.body.setAttribute('data-ready', 'yes');
