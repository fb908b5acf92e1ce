// @vitest-environment node
import { configureStore } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/config/Config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import * as A from './transferActions';
import { transferMiddleware } from './transferMiddleware';
import { transferReducer } from './transferReducer';

const T0 = 1_700_000_000_000;
let p: FakePlatform;
const makeStore = () =>
  configureStore({
    reducer: { transferReducer },
    // The transfer middleware comes last in the chain, so its `next` reaches the reducer directly
    // and the state it reads afterwards is the new one.
    middleware: (gdm) => gdm({ serializableCheck: false, immutableCheck: false }).concat(transferMiddleware),
  });
/**
 * The middleware starts file removals without handing back a promise, so a test can only wait a
 * moment before it looks at the files.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

// A new platform for each test keeps files and stored records from leaking into the next one; it
// is installed before Config is initialised.
beforeEach(async () => {
  p = createFakePlatform();
  installPlatform(p);
  await Config.init();
});

describe('transfer middleware', () => {
  it('stores the whole registry in the settings record after every transfer action', async () => {
    const store = makeStore();
    store.dispatch(A.uploadInit('u', '/a', 'a', 5, null, 10, 32760, T0));
    // Compares by identity and without any await: the setting is assigned during the dispatch
    // itself.
    expect(Config.transfer_state).toBe(store.getState().transferReducer);
    store.dispatch(A.pauseUpload('u'));
    // The written record is read only after Config's pending writes are through.
    await Config.idle();
    const record = JSON.parse((await p.keyValue.getItem('state')) ?? '{}') as Record<string, unknown>;
    expect(record['@VelmorSettings:transfer_state']).toEqual(JSON.parse(JSON.stringify(store.getState().transferReducer)));
  });

  it('deletes the partial file of a cancelled unfinished download, and only that', async () => {
    const dir = `${Config.downloadDir}/1`;
    await p.fs.mkdir(dir);
    for (const name of ['part', 'whole', 'other']) await p.fs.write(`${dir}/${name}`, new Uint8Array(3));
    await p.fs.write('/outside', new Uint8Array(3));
    const store = makeStore();
    // Nothing has been downloaded yet, 0 of 10 bytes, so this entry counts as unfinished and its
    // file may go.
    store.dispatch(A.downloadInit('d1', 'L', null, `${dir}/part`, 'part', 10, null, 10, T0));
    store.dispatch(A.downloadInit('d2', 'M', null, `${dir}/whole`, 'whole', 3, null, 10, T0));
    // The end sets `downloaded` to the size, 3 of 3, so the later cancel drops the entry but keeps
    // the file.
    store.dispatch(A.downloadEnd('d2', `${dir}/whole`));
    // Also unfinished, but its path does not start with the download folder, which alone protects
    // the file.
    store.dispatch(A.downloadInit('d3', 'N', null, '/outside', 'outside', 10, null, 10, T0));
    // The last session matches no entry, so that cancel must pass without any effect.
    for (const s of ['d1', 'd2', 'd3', 'unknown']) store.dispatch(A.cancelDownload(s));
    await settle();
    expect(store.getState().transferReducer.download).toEqual([]);
    expect(await p.fs.exists(`${dir}/part`)).toBe(false);
    expect(await p.fs.exists(`${dir}/whole`)).toBe(true);
    expect(await p.fs.exists(`${dir}/other`)).toBe(true);
    expect(await p.fs.exists('/outside')).toBe(true);
  });

  it.each([
    ['finished', (s: string) => A.uploadEnd(s, 'LC')],
    ['cancelled', (s: string) => A.cancelUpload(s)],
  ])('removes the staged copy of a %s upload, never a file the user picked in place', async (_name, settle_) => {
    const staged = '/Staged/abc/photo.jpg';
    const shared = '/Staged/def/clip.mp4';
    const own = '/Pictures/photo.jpg';
    for (const path of [staged, shared, own]) {
      await p.fs.mkdir(path.slice(0, path.lastIndexOf('/')));
      await p.fs.write(path, new Uint8Array(3));
    }
    const store = makeStore();
    store.dispatch(A.uploadInit('u1', staged, 'photo.jpg', 3, null, 10, 32760, T0));
    store.dispatch(A.uploadInit('u2', own, 'photo.jpg', 3, null, 10, 32760, T0));
    // A refused first try and its retry read the same staged copy: it stays while one is unfinished.
    store.dispatch(A.uploadInit('u3', shared, 'clip.mp4', 3, null, 10, 32760, T0));
    store.dispatch(A.uploadInit('u4', shared, 'clip.mp4', 3, null, 10, 32760, T0));
    // u4 still reads the shared clip after u3 is settled, so only the folder of u1 may disappear
    // here.
    for (const s of ['u1', 'u2', 'u3']) store.dispatch(settle_(s));
    await settle();
    // The whole staged folder goes, not just the file in it.
    expect(await p.fs.exists('/Staged/abc')).toBe(false);
    expect(await p.fs.exists(own)).toBe(true);
    expect(await p.fs.exists(shared)).toBe(true);
    // With u4 settled no unfinished entry has this path any more, and the folder is released.
    store.dispatch(settle_('u4'));
    await settle();
    expect(await p.fs.exists('/Staged/def')).toBe(false);
  });
});
