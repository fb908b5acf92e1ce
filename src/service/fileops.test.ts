// @vitest-environment node
import { createServer, type AddressInfo } from 'node:net';
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { appKey } from '../../server/index';
import { TransferKit } from '@/transfer/transferTestKit';
import { isRequestFailure, type JsonObject } from './api';
import type { FileOps } from './fileRecord';
import * as actions from './fileOpsActions';
import { addFavorites, addFollow, getInfo } from './files';

/**
 * Runs the file actions and the file-link requests against a service that `TransferKit` starts
 * once for all tests here. Two logs are compared with expectations: `record` collects the action
 * types a store dispatches in `seen`, and the kit keeps the requests and their bodies. `seen` is
 * emptied before each test, but the service and the kit's logs live on, so the helpers read from
 * the end of those logs and folders made by one test stay visible to later ones.
 */
let kit: TransferKit;
let seen: string[] = [];
/**
 * Stands behind the toolkit's default middleware, whose thunk step consumes function actions, so
 * what arrives here has a `type`. The type is logged before `next` runs, which keeps an action in
 * the log even when a later middleware throws on it.
 */
const record: Middleware = () => (next) => (action) => {
  seen.push((action as { type: string }).type);
  return next(action);
};
// The failure value travels in FILEOPS_DATA by design; the serializability check would only warn about it.
const quiet = { serializableCheck: false, immutableCheck: false } as const;
const store = () => configureStore({ reducer: (s: null = null) => s, middleware: (gdm) => gdm(quiet).concat(record) });
const lastRequest = () => kit.requests.at(-1)!;
/**
 * Parsing keeps the keys in the order they were sent, which is what lets the tests below check
 * body order through `Object.keys` and `Object.entries`.
 */
const bodyOf = (i = -1): Record<string, unknown> => JSON.parse(String(kit.sentBodies.at(i))) as Record<string, unknown>;

beforeAll(async () => {
  kit = await new TransferKit().start();
});
afterAll(() => kit.close());
beforeEach(() => {
  seen = [];
});

describe('list actions against the development service', () => {
  it('asks for a home page with the query in order and reports SHOW_LOADING, HIDE_LOADING, FILEOPS_DATA', async () => {
    // The arguments are `dirOnly` 0 and `pageIndex` 2, while the query puts `pageIndex` first.
    const result = await store().dispatch(actions.getHome(0, 2));
    expect(lastRequest().url).toBe(`${Config.api_url}/api/fileops/list?pageIndex=2&dirOnly=0&limit=60`);
    expect(seen.slice(-3)).toEqual(['SHOW_LOADING', 'HIDE_LOADING', 'FILEOPS_DATA']);
    expect(Array.isArray(result)).toBe(true);
  });

  it('lists the home folder with records of the file record shape', async () => {
    const page = await store().dispatch(actions.getHome());
    if (!Array.isArray(page)) throw new Error('not a listing');
    expect(page.length).toBeGreaterThan(0);
    expect(page.length).toBeLessThanOrEqual(60);
    expect(page[0]).toHaveProperty('linkcode');
  });

  it.each([
    ['getFavorites', () => actions.getFavorites(), '/api/fileops/listFavorite'],
    ['getFollow', () => actions.getFollow(), '/api/fileops/getListFollow'],
    ['getMusics', () => actions.getMusics(), '/api/fileops/list/Music?pageIndex=0&dirOnly=0&limit=60'],
    ['getPhotos', () => actions.getPhotos(1, 3), '/api/fileops/list/Photos?pageIndex=3&dirOnly=1&limit=60'],
  ])('%s requests %s', async (_name, make, path) => {
    // The action is made inside the test, not in the table, because the table is built before
    // `beforeAll` has started the service.
    await store().dispatch(make());
    // Listings carry nothing of their own: the session cookies alone name the account.
    expect(lastRequest()).toMatchObject({ method: 'GET', url: Config.api_url + path, bytes: 0 });
    expect(lastRequest().headers).toEqual({});
  });

  it('sends the folder listing body keys in order, with numbers as numbers', async () => {
    await store().dispatch(actions.getFolders('ABC'));
    // Comparing entry pairs checks the key order as well as the values, and 0 would not equal "0".
    expect(Object.entries(bodyOf())).toEqual([
      ['token', Config.token],
      ['url', `${Config.homepage}/folder/ABC`],
      ['dirOnly', 0],
      ['pageIndex', 0],
      ['limit', 60],
    ]);
    expect(lastRequest().headers['Content-Type']).toBe('application/json');
  });

  it('creates, renames, moves and deletes a folder, each reported by ACTION_SUCCESS', async () => {
    const created = (await store().dispatch(actions.createNewFolder('Made by test', '0'))) as JsonObject;
    expect(Object.keys(bodyOf())).toEqual(['token', 'name', 'in_dir']);
    expect(bodyOf().in_dir).toBe('0');
    // Tree changes go through `postJsonText`, which leaves the content type unset, unlike the
    // `postJSON` call of the folder listing above.
    expect(lastRequest().headers['Content-Type']).toBeUndefined();
    expect(created.code).toBe(200);
    expect(seen.slice(-3)).toEqual(['SHOW_LOADING', 'HIDE_LOADING', 'ACTION_SUCCESS']);

    const home = (await store().dispatch(actions.getHome())) as FileOps[];
    // A linkcode is needed for the following steps, so the new folder is looked up by name in the
    // first page of the home listing, which holds at most 60 records.
    const folder = home.find((r) => r.name === 'Made by test')!;
    const other = (await store().dispatch(actions.createNewFolder('Target', '0'))) as JsonObject;
    expect(other.code).toBe(200);
    const target = ((await store().dispatch(actions.getHome())) as FileOps[]).find((r) => r.name === 'Target')!;

    expect(((await store().dispatch(actions.rename('Renamed', folder.linkcode!))) as JsonObject).code).toBe(200);
    expect(Object.keys(bodyOf())).toEqual(['token', 'new_name', 'file']);
    expect(((await store().dispatch(actions.move([folder.linkcode!], target.linkcode!))) as JsonObject).code).toBe(200);
    expect(Object.keys(bodyOf())).toEqual(['token', 'items', 'to']);
    // The target goes last: by now it holds the renamed folder, and the move before it needs it to
    // exist.
    expect(((await store().dispatch(actions.deleteItem([target.linkcode!]))) as JsonObject).code).toBe(200);
    expect(Object.keys(bodyOf())).toEqual(['token', 'items']);
  });

  it('searches with the keyword as text', async () => {
    await store().dispatch(actions.getSearch('a'));
    expect(Object.entries(bodyOf())).toEqual([['token', Config.token], ['keyword', 'a']]);
  });

  it('completes with the failure value when the service cannot be reached, after the three actions', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port must be read before the server closes, because `address()` returns null afterwards.
    // Closing then leaves a port number on which nothing listens, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // The deployment is shared by all tests of this file, so the `finally` block has to point it
    // back at the running service even when an expectation fails.
    configureDeployment({ api_url: `http://127.0.0.1:${port}`, homepage: kit.service.url, api_key: appKey });
    try {
      const result = await store().dispatch(actions.getHome());
      expect(isRequestFailure(result)).toBe(true);
      expect(seen).toEqual(['SHOW_LOADING', 'HIDE_LOADING', 'FILEOPS_DATA']);
    } finally {
      configureDeployment({ api_url: kit.service.url, homepage: kit.service.url, api_key: appKey });
    }
  });

  it('completes with a local failure value after HIDE_LOADING and FILEOPS_ERROR when dispatching the result throws', async () => {
    const throwing: Middleware = () => (next) => (action) => {
      if ((action as { type: string }).type === 'FILEOPS_DATA') throw new Error('screen bug');
      return next(action);
    };
    // `throwing` comes after `record`, so FILEOPS_DATA is logged first and then fails. That
    // explains the second HIDE_LOADING in the expected list: the action reports the end of loading
    // again before FILEOPS_ERROR.
    const s = configureStore({ reducer: (x: null = null) => x, middleware: (gdm) => gdm(quiet).concat(record, throwing) });
    expect(await s.dispatch(actions.getHome())).toMatchObject({ kind: 'local', message: 'screen bug' });
    expect(seen).toEqual(['SHOW_LOADING', 'HIDE_LOADING', 'FILEOPS_DATA', 'HIDE_LOADING', 'FILEOPS_ERROR']);
  });
});

describe('file link requests', () => {
  it('reads a file record by its share link and sends follow and favourite bodies in order', async () => {
    const home = (await store().dispatch(actions.getHome())) as FileOps[];
    // The development account must hold at least one file in its home folder for this test to run.
    const file = home.find((r) => r.type !== '0')!;
    const info = await getInfo(`${Config.homepage}/file/${file.linkcode}`);
    expect(info).toMatchObject({ linkcode: file.linkcode, name: file.name });
    expect(Object.keys(bodyOf())).toEqual(['token', 'url']);
    await addFollow(`${Config.homepage}/folder/NOPE`);
    // Follow and favourite bodies start with `link`, whereas the bodies built in `fileops` start
    // with `token`. The reply for this unknown folder is not examined.
    expect(Object.keys(bodyOf())).toEqual(['link', 'token']);
    await addFavorites(`${Config.homepage}/file/${file.linkcode}`);
    expect(lastRequest().url).toBe(`${Config.api_url}/api/Fileops/AddFavorite`);
    expect(Object.keys(bodyOf())).toEqual(['link', 'token']);
  });
});
