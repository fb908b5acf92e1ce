// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appKey, seedCredentials } from '../../server/index';
import { startHostileProxy, type HostileProxy, type ProxyFault } from '../../server/testkit/hostileProxy';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { isRequestFailure, type RequestFailure } from '@/service/api';
import { account } from '@/service/account';
import { fileops } from '@/service/fileops';
import { download, pause, stopOf, upload } from './drivers';
import { transferSession, sessionLocation, sessionRefusal } from './transferSession';
import { C, TransferKit, until } from './transferTestKit';

// The client against a proxy that misbehaves as a real network can: every fault ends in a failure value
// within the (shortened) time limits, no wrong byte is ever written, and nothing reaches another origin.

const SIZE = 2 * C + 5;
/**
 * Short, so that hanging replies end quickly, but normal chunks sent through the proxy must fit
 * into it too.
 */
const LIMIT_MS = 300;
let kit: TransferKit;
let proxy: HostileProxy;
let remote: { linkcode: string; hash: string };

/**
 * Sends API calls through the proxy and applies the short limit to both requests and chunks. It
 * reads `proxy.url`, so it may be called only once the proxy has started.
 */
const throughProxy = () =>
  configureDeployment({
    api_url: proxy.url,
    homepage: proxy.url,
    api_key: appKey,
    request_timeout_ms: LIMIT_MS,
    chunk_timeout_ms: LIMIT_MS,
  });

beforeAll(async () => {
  kit = await new TransferKit().start();
  const source = await kit.makeFile('remote.bin', SIZE, 21);
  // Uploaded before `throughProxy` runs, so this setup goes straight to the service and no proxy
  // fault or short limit can touch it.
  await kit.store.dispatch(upload(kit.registry, source.path, 'remote.bin', SIZE, null));
  remote = { linkcode: kit.registry.upload.at(-1)!.linkcode!, hash: source.hash };
  proxy = await startHostileProxy(kit.service.url);
  throughProxy();
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway. The proxy closes before the
  // service it forwards to.
  await proxy?.close();
  await kit?.close();
});
// Drops faults that a failed test never used up, and sets the deployment again so that each test
// starts from the same addresses and limits.
beforeEach(() => {
  proxy.clear();
  kit.beforeRequest = null;
  throughProxy();
});

const { demo } = seedCredentials;
const hang: ProxyFault = { kind: 'hang' };
const stall: ProxyFault = { kind: 'stallBody' };
const html502: ProxyFault = { kind: 'html502' };
const noToken: ProxyFault = { kind: 'json', body: { code: 200 } };
const huge: ProxyFault = { kind: 'huge', bytes: 10 * 1024 * 1024 };
/**
 * A 307 makes the client repeat the same method and body at the new address, so it is used for the
 * POSTs that carry a password or a chunk. The 302 below serves for the GET requests.
 */
const away: ProxyFault = { kind: 'redirectAway', status: 307 };
const awayGet: ProxyFault = { kind: 'redirectAway', status: 302 };

describe('API requests through a hostile proxy complete with the failure value of the fault', () => {
  // Each request is wrapped in a function so that it is sent only after the test has added its
  // fault for that path.
  const requests = {
    login: { path: '/api/user/login', run: () => account.login({ email: demo.email, password: demo.password }) },
    account: { path: '/api/user/get', run: () => account.getUserInfo() },
    listing: { path: '/api/fileops/list', run: () => fileops.listHome() },
  };
  // The third column is the expected failure kind. Replies that never start or never end count as
  // `timeout`, unusable ones (error page, missing token, oversized body) as `reply`, and redirects
  // as `redirect` without being followed.
  it.each<[keyof typeof requests, string, RequestFailure['kind'], ProxyFault]>([
    ['login', 'a reply that never starts', 'timeout', hang],
    ['login', 'a reply that never ends', 'timeout', stall],
    ['login', 'a proxy error page (502 HTML)', 'reply', html502],
    ['login', '{"code":200} without a token', 'reply', noToken],
    ['login', 'a 10 MB body', 'reply', huge],
    ['login', 'a 307 redirect to another origin (the password would go with it)', 'redirect', away],
    ['account', 'a reply that never starts', 'timeout', hang],
    ['account', 'a proxy error page (502 HTML)', 'reply', html502],
    ['account', 'a 10 MB body', 'reply', huge],
    ['account', 'a redirect to another origin', 'redirect', awayGet],
    ['listing', 'a reply that never ends', 'timeout', stall],
    ['listing', 'a redirect to another origin', 'redirect', awayGet],
  ])('%s answered with %s: a %s failure, nothing stored, nothing sent elsewhere', async (name, _what, kind, fault) => {
    const before = { token: Config.token, info: Config.user_info };
    proxy.add({ path: requests[name].path, fault });
    const reply = await requests[name].run();
    // If the reply is no failure the expression is `false`, which equals none of the kinds, so an
    // unexpected success fails here.
    expect(isRequestFailure(reply) && reply.kind).toBe(kind);
    // A failed login must leave the old token in place, and a failed account request the old user
    // info.
    expect({ token: Config.token, info: Config.user_info }).toEqual(before);
    expect(proxy.otherHits()).toBe(0);
  });
});

describe('transfer sessions handed out for another origin are refused before any byte leaves', () => {
  it.each([
    ['download', () => transferSession.download(remote.linkcode)],
    ['upload', () => transferSession.upload('x.bin', 10)],
  ])('a %s session whose location points elsewhere gives no session URL', async (_kind, open) => {
    // The path prefix covers the opening of both upload and download sessions, so one fault serves
    // both rows.
    proxy.add({ path: '/api/session/', fault: { kind: 'foreignLocation' } });
    const reply = await open();
    expect(sessionLocation(reply)).toBeNull();
    expect(sessionRefusal(reply).kind).toBe('origin');
  });

  it('an upload and a download on such sessions fail at their first step with nothing sent or written', async () => {
    const source = await kit.makeFile('foreign.bin', SIZE, 5);
    // Two uses, one for the session the upload opens and one for the download's.
    proxy.add({ path: '/api/session/', fault: { kind: 'foreignLocation' }, times: 2 });
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'foreign.bin', SIZE, null)))).toBe('failed');
    const path = await kit.target('foreign-down.bin', SIZE);
    expect(stopOf(await kit.store.dispatch(download(kit.registry, { linkcode: remote.linkcode, name: 'foreign-down.bin', size: SIZE }, path)))).toBe('failed');
    expect(kit.registry.upload.at(-1)?.error).toMatchObject({ message: 'Session address of another origin' });
    expect(kit.registry.download.at(-1)?.error).toMatchObject({ message: 'Session address of another origin' });
    // The download is refused when its session opens, before any range is requested, so not even
    // an empty file may appear at the path.
    expect(await kit.platform.fs.exists(path)).toBe(false);
    expect(proxy.otherHits()).toBe(0);
  });
});

describe('transfer chunks through a hostile proxy', () => {
  // In the shifted 206 the status is right and the header is true to the body, but the bytes start
  // 7 further on. Only comparing the reply's range with the requested one reveals it.
  it.each<[string, ProxyFault]>([
    ['a range reply that never starts', hang],
    ['a range reply that never ends', stall],
    ['a 206 of another range, with a truthful Content-Range', { kind: 'shiftRange', by: 7 }],
    ['a redirect to another origin', awayGet],
    ['a proxy error page (502 HTML)', html502],
  ])('download chunk answered with %s: a chunk failure, never written; a resume completes the file byte-identical', async (_what, fault) => {
    const path = await kit.target('hostile-down.bin', SIZE);
    // The first range passes and the second is spoiled. The fault is then used up, so the resume
    // below gets proper replies for the rest.
    proxy.add({ path: '/transfer/download/', fault, nth: 2 });
    const item = { linkcode: remote.linkcode, name: 'hostile-down.bin', size: SIZE };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item, path)))).toBe('failed');
    const e = kit.registry.download.find((d) => d.path === path)!;
    expect(e).toMatchObject({ pause: true });
    // Only the chunk before the fault is on disk: the bytes the service holds there, and no more.
    expect((await kit.platform.fs.stat(path))?.size).toBe(C);
    expect(proxy.otherHits()).toBe(0);

    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('ended');
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });

  it.each<[string, ProxyFault]>([
    ['a proxy error page (502 HTML)', html502],
    ['a 206 of another range, with a truthful Content-Range', { kind: 'shiftRange', by: 7 }],
    ['a reply cut halfway', { kind: 'cutHalf' }],
  ])('first download chunk answered with %s: no file is made, and a resume creates it and completes it byte-identical', async (_what, fault) => {
    const path = await kit.target('hostile-first.bin', SIZE);
    proxy.add({ path: '/transfer/download/', fault, nth: 1 });
    const item = { linkcode: remote.linkcode, name: 'hostile-first.bin', size: SIZE };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item, path)))).toBe('failed');
    const e = kit.registry.download.find((d) => d.path === path)!;
    expect(e).toMatchObject({ pause: true, downloaded: 0 });
    // The file is created by the first good chunk and not before, so a failure on chunk 1 leaves
    // nothing behind.
    expect(await kit.platform.fs.exists(path)).toBe(false);

    // With 0 bytes downloaded a missing file is expected, and the resume creates it. Once a chunk
    // has been written, a missing partial file makes a resume `unavailable` instead.
    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('ended');
    expect(kit.registry.download.find((d) => d.path === path)).toMatchObject({ done: true, error: null });
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });

  it.each<[string, ProxyFault]>([
    ['a chunk that is never answered', hang],
    ['a 307 to another origin (the chunk would be sent again there)', away],
    ['a proxy error page (502 HTML)', html502],
    ['a 10 MB body', huge],
    ['a refusal with a 100 kB error text', { kind: 'json', body: { error: 'x'.repeat(100_000) } }],
  ])('upload chunk answered with %s: a chunk failure with a short kept text; a resume completes the file', async (_what, fault) => {
    const source = await kit.makeFile('hostile-up.bin', SIZE, 9);
    // The method filter makes `nth` count chunk POSTs alone, so the second chunk is hit whatever
    // other requests go to the session address.
    proxy.add({ path: '/transfer/upload/', method: 'POST', fault, nth: 2 });
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'hostile-up.bin', SIZE, null)))).toBe('failed');
    const e = kit.registry.upload.at(-1)!;
    expect(e).toMatchObject({ pause: true, uploaded: C });
    // The error is kept in the registry entry, so a 100,000-character refusal has to be cut down
    // before it is recorded.
    expect(JSON.stringify(e.error).length).toBeLessThan(600);
    expect(proxy.otherHits()).toBe(0);

    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, e.name, SIZE, null, e.session, e.state)))).toBe('ended');
    const done = kit.registry.upload.at(-1)!;
    const path = await kit.target('hostile-up-check.bin', SIZE);
    // This check also runs through the proxy, whose single fault is spent by now, and compares
    // what the service stored with the source file.
    expect(stopOf(await kit.store.dispatch(download(kit.registry, { linkcode: done.linkcode, name: 'hostile-up-check.bin', size: SIZE }, path)))).toBe('ended');
    expect(await kit.hashOf(path)).toBe(source.hash);
  });

  it('a chunk that hangs while the user pauses: the resume is refused while it hangs, and accepted once its time limit has ended it', async () => {
    const source = await kit.makeFile('hung-pause.bin', SIZE, 15);
    proxy.add({ path: '/transfer/upload/', method: 'POST', fault: hang, nth: 2 });
    // Despite its name this marks that the second chunk, the one starting at byte C, is about to
    // be sent. The pause itself is dispatched after the wait below.
    let paused = false;
    kit.beforeRequest = (req) => {
      const e = kit.registry.upload.at(-1);
      if (!paused && e && req.url === e.session && req.headers?.['Content-Range']?.startsWith(`bytes ${C}-`)) paused = true;
    };
    const first = kit.store.dispatch(upload(kit.registry, source.path, 'hung-pause.bin', SIZE, null));
    await until(() => paused, 'the hung chunk');
    const e = kit.registry.upload.at(-1)!;
    kit.store.dispatch(pause(true, e.session));
    // The hung request still holds the run, so the entry is busy although it is paused. The state
    // is read again because the pause came after `e` was taken.
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, e.name, SIZE, null, e.session, kit.registry.upload.at(-1)!.state)))).toBe('busy');
    // The run ends as `failed`, not `paused`, because its chunk ends in a timeout. A paused run
    // whose chunk is merely late but answered ends as `paused`.
    expect(stopOf(await first)).toBe('failed');
    kit.beforeRequest = null;
    const after = kit.registry.upload.at(-1)!;
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, after.name, SIZE, null, after.session, after.state)))).toBe('ended');
  });

  it('a final upload chunk answered without `url`, though the service holds every byte, ends the upload', async () => {
    const source = await kit.makeFile('no-url.bin', SIZE, 13);
    // SIZE gives chunks of C, C and 5 bytes, so the third is the last. Here the service does store
    // it, and only its reply is replaced by an empty object.
    proxy.add({ path: '/transfer/upload/', method: 'POST', fault: { kind: 'rewriteJson', edit: () => ({}) }, nth: 3 });
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'no-url.bin', SIZE, null)))).toBe('ended');
    expect(kit.registry.upload.at(-1)).toMatchObject({ state: 1, pause: false, uploaded: SIZE });
  });

  it('a final upload chunk answered without `url` that the service never stored is a chunk failure a resume finishes', async () => {
    const source = await kit.makeFile('no-url-lost.bin', SIZE, 14);
    // Answered by the proxy itself: the final chunk never reached the service.
    proxy.add({ path: '/transfer/upload/', method: 'POST', fault: { kind: 'json', body: {} }, nth: 3 });
    // The client sees the same empty object as in the test before, yet the outcome differs: what
    // decides is whether the service holds all the bytes, not the missing `url`.
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'no-url-lost.bin', SIZE, null)))).toBe('failed');
    const e = kit.registry.upload.at(-1)!;
    // State 0 keeps the entry unfinished, so the resume can send the lost final chunk; treating it
    // as ended would leave the remote file 5 bytes short.
    expect(e).toMatchObject({ pause: true, state: 0 });
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, e.name, SIZE, null, e.session, e.state)))).toBe('ended');
    expect(kit.registry.upload.at(-1)).toMatchObject({ state: 1, pause: false });
  });
});
