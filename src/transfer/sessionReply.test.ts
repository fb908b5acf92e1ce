// @vitest-environment node
import { configureStore } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/config/Config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import { RequestFailure } from '@/service/api';
import { download, upload, stopOf } from './drivers';
import { isSessionUrl, sessionLocation } from './transferSession';
import { transferReducer } from './transferReducer';

// Session replies that are JSON but no object: the service can send them (the file list screens toast a
// JSON null apart), and the drivers must treat them as a refused session, not stop with nothing recorded.

let p: FakePlatform;
/**
 * The toolkit's default middleware stays in place apart from two checks, because dispatching
 * `upload` and `download` needs its thunk support.
 */
const makeStore = () =>
  configureStore({
    reducer: { transferReducer },
    middleware: (gdm) => gdm({ serializableCheck: false, immutableCheck: false }),
  });

// Each test gets its own platform, so the request lists checked below hold that test's requests
// alone.
beforeEach(async () => {
  p = createFakePlatform();
  installPlatform(p);
  await Config.init();
});

describe('sessionLocation', () => {
  // The table is built while the tests are collected, before `beforeEach` runs, so
  // `Config.api_url` is read here before `Config.init`. The first row passes only if the value is
  // the same afterwards. A location on another host gives null, as do an empty one, one wrapped in
  // an array and a bare string.
  it.each([
    [{ location: `${Config.api_url}/s/1` }, `${Config.api_url}/s/1`],
    [{ location: 'http://elsewhere.example/s/1' }, null],
    [{ code: 404 }, null],
    [{ location: '' }, null],
    [null, null],
    [[{ location: 'http://h/s/1' }], null],
    [5, null],
    ['http://h/s/1', null],
    [new RequestFailure('offline'), null],
  ])('of %j is %j', (reply, location) => {
    expect(sessionLocation(reply)).toBe(location);
  });
});

// Each row holds a label for the title and the raw reply body. All three bodies parse without
// error but hold no `location`.
describe.each([
  ['JSON null', 'null'],
  ['a JSON array', '[1,2]'],
  ['a JSON number', '7'],
])('a session request answered with %s', (_name, body) => {
  // Runs after the outer `beforeEach`, so the handler lands on the new platform. It answers every
  // request alike, whatever the URL.
  beforeEach(() => p.testing.setHttpHandler(() => ({ body })));

  it('gives an upload entry without a session that fails at its first chunk, sending nothing to it', async () => {
    // The source exists with its full 10 bytes, so a missing or short file cannot be the reason
    // for the failure.
    await p.fs.write('/src.bin', new Uint8Array(10));
    const store = makeStore();
    expect(stopOf(await store.dispatch(upload(null, '/src.bin', 'src.bin', 10, null)))).toBe('failed');
    const [e] = store.getState().transferReducer.upload;
    expect(isSessionUrl(e.session)).toBe(false);
    expect(e).toMatchObject({ pause: true, state: 0, uploaded: 0, error: { message: 'No transfer session' } });
    // The list holds all requests made, so a single session request proves that no chunk was sent
    // anywhere.
    expect(p.testing.requests.map((r) => r.url)).toEqual([Config.api_url + Config.api_location.session_upload]);
  });

  it('gives a download entry without a session that fails at its first chunk, writing nothing', async () => {
    // The same target in every case: a run that ends also gives up its claim on the path.
    const path = `${Config.downloadDir}/1/a.bin`;
    const store = makeStore();
    expect(stopOf(await store.dispatch(download(null, { linkcode: 'ABC', name: 'a.bin', size: 10 }, path)))).toBe('failed');
    const [e] = store.getState().transferReducer.download;
    expect(isSessionUrl(e.session)).toBe(false);
    expect(e).toMatchObject({ path, pause: true, state: 0, downloaded: 0, error: { message: 'No transfer session' } });
    expect(p.testing.requests.map((r) => r.url)).toEqual([Config.api_url + Config.api_location.session_download]);
    // The failure comes before any file is created, so no empty or partial file stays at the
    // target.
    expect(await p.fs.exists(path)).toBe(false);
  });
});
