// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { download, pause, upload, stopOf } from './drivers';
import { C, TransferKit, until } from './transferTestKit';

/**
 * Six chunks, starting at 0 and then at each multiple of C up to 5C; the last carries 17 bytes.
 */
const SIZE = 5 * C + 17;
let kit: TransferKit;
let remote: { linkcode: string; hash: string };
const item = (name: string) => ({ linkcode: remote.linkcode, name, size: SIZE, pwd: null, mimetype: null, xs: null });
/**
 * Gives lookups instead of entries, because the registry changes with each dispatch and an entry
 * held in a variable would show old values. Before a run has added its entry the lookup gives
 * undefined, whatever the `!` says.
 */
const byName = (name: string) => ({
  up: () => kit.registry.upload.find((e) => e.name === name)!,
  down: () => kit.registry.download.find((e) => e.name === name)!,
});

beforeAll(async () => {
  kit = await new TransferKit().start();
  const source = await kit.makeFile('remote.bin', SIZE, 21);
  await kit.store.dispatch(upload(kit.registry, source.path, 'remote.bin', SIZE, null));
  // The last upload in the list is the one just finished, as nothing else has run yet. Its link
  // code and hash serve the download tests as the known remote file.
  remote = { linkcode: kit.registry.upload.at(-1)!.linkcode!, hash: source.hash };
});
afterAll(() => kit.close());
// Faults and request hooks live in the shared kit, so they are cleared before each test; a
// leftover delay or pause would hit the wrong transfer.
beforeEach(() => {
  kit.service.faults.clear();
  kit.beforeRequest = null;
});

describe('pause and resume', () => {
  it('resumes an upload from the service count, byte-identical', async () => {
    const source = await kit.makeFile('pause-up.bin', SIZE, 31);
    const e = byName('pause-up.bin').up;
    // Pause just as the third chunk goes out: that chunk is still answered and recorded.
    kit.beforeRequest = (req) => {
      // The dash after the offset makes the match exact: without it, a longer number beginning
      // with the same digits would match too.
      if (req.headers?.['Content-Range']?.startsWith(`bytes ${2 * C}-`)) kit.store.dispatch(pause(true, e().session));
    };
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'pause-up.bin', SIZE, null)))).toBe('paused');
    kit.beforeRequest = null;
    // Three chunks count as uploaded: the pause takes effect after the third is recorded, not
    // before. State 0 together with `pause: true` marks a stopped but unfinished entry.
    expect(e()).toMatchObject({ pause: true, state: 0, uploaded: 3 * C });

    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'pause-up.bin', SIZE, null, e().session, e().state)))).toBe('ended');
    const posts = kit.requestsTo(e().session).filter((r) => r.method === 'POST');
    // The list covers both runs, three chunks from each, so a chunk sent twice or skipped at the
    // seam would show. A full chunk's upper bound equals the next one's start, while the last ends
    // at SIZE - 1, which is 5C + 16.
    expect(posts.map((r) => r.headers['Content-Range'])).toEqual([
      `bytes 0-${C}/${SIZE}`, `bytes ${C}-${2 * C}/${SIZE}`, `bytes ${2 * C}-${3 * C}/${SIZE}`,
      `bytes ${3 * C}-${4 * C}/${SIZE}`, `bytes ${4 * C}-${5 * C}/${SIZE}`, `bytes ${5 * C}-${SIZE - 1}/${SIZE}`,
    ]);
    const path = await kit.target('pause-up.bin', SIZE);
    // The spread `item` points at the shared remote file, so its link code is replaced by that of
    // the upload under test.
    await kit.store.dispatch(download(kit.registry, { ...item('pause-up.bin'), linkcode: e().linkcode }, path));
    expect(await kit.hashOf(path)).toBe(source.hash);
  });

  it('resumes a download from the partial file size, appending the first chunk at once', async () => {
    const path = await kit.target('pause-down.bin', SIZE);
    const e = byName('pause-down.bin').down;
    kit.beforeRequest = (req) => {
      if (req.headers?.Range === `bytes=${2 * C}-${3 * C - 1}`) kit.store.dispatch(pause(false, e().session));
    };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item('pause-down.bin'), path)))).toBe('paused');
    kit.beforeRequest = null;
    const held = (await kit.platform.fs.stat(path))!.size;
    // How many chunks reached the disk before the pause depends on timing, so no exact size is
    // expected, only that the file holds whole chunks.
    expect(held % C).toBe(0);
    expect(e()).toMatchObject({ pause: true, state: 0 });

    expect(stopOf(await kit.store.dispatch(download(kit.registry, e(), e().path, e().session, e().state)))).toBe('ended');
    const ranges = kit.requestsTo(e().session).map((r) => r.headers.Range);
    // The resume asks from the size of the partial file: with two chunks on disk, `held` is 2C and
    // the range runs from 2C to 3C - 1.
    expect(ranges).toContain(`bytes=${held}-${held + C - 1}`);
    expect(e()).toMatchObject({ state: 1, downloaded: SIZE, pause: false });
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });
});

describe('restarts', () => {
  it('shows the entries stopped after an app restart, and resuming them completes byte-identical', async () => {
    const source = await kit.makeFile('restart-up.bin', SIZE, 41);
    const path = await kit.target('restart-down.bin', SIZE);
    // Slow second chunks keep both transfers mid-way while the "old process" is snapshotted.
    kit.service.faults.add({ on: 'upload', nth: 2, kind: 'delay', ms: 700 });
    kit.service.faults.add({ on: 'download', nth: 2, kind: 'delay', ms: 700 });
    // The upload gets a parent folder here, unlike in the other tests, so that its survival
    // through the restart can be checked below.
    const runs = [
      kit.store.dispatch(upload(kit.registry, source.path, 'restart-up.bin', SIZE, { path: '/', linkcode: '0' })),
      kit.store.dispatch(download(kit.registry, item('restart-down.bin'), path)),
    ];
    const { up } = byName('restart-up.bin');
    // One recorded chunk on each side, with the second delayed, puts both entries between start
    // and end when the restart comes.
    await until(() => up()?.uploaded > 0 && byName('restart-down.bin').down()?.chunks.length > 0, 'both transfers mid-way');
    // Kept because `restartApp` gives the kit another store, while the runs above go on
    // dispatching to this one.
    const oldStore = kit.store;
    await kit.restartApp();
    // The old process is gone: its runs stop at their next step.
    oldStore.dispatch(pause(true, up().session));
    // The lookups now read the restored registry, but a session URL is restored unchanged, so it
    // still names the same entry in the old store.
    oldStore.dispatch(pause(false, byName('restart-down.bin').down().session));
    // The old runs have to settle before the resumes below. Claims in `runSupport` are kept per
    // module, not per store, so a run that still held its session would get the resume refused as
    // `busy`.
    await Promise.all(runs);

    const restored = kit.registry;
    // `init` is true only when a stored record was found, so this shows that the registry was
    // really persisted and read back.
    expect(restored.init).toBe(true);
    const u = restored.upload.find((e) => e.name === 'restart-up.bin')!;
    const d = restored.download.find((e) => e.name === 'restart-down.bin')!;
    // Restoring turns any state but 1 into -1 and clears `pause` and `buffering`, whatever the
    // transfer was doing at the time of the restart.
    expect(u).toMatchObject({ state: -1, pause: false, buffering: false, size: SIZE, parent: { path: '/', linkcode: '0' } });
    expect(d).toMatchObject({ state: -1, pause: false, buffering: false, size: SIZE });
    // The finished upload from the setup keeps state 1 and its full count, so a restart does not
    // offer it for resuming.
    expect(restored.upload.find((e) => e.name === 'remote.bin')).toMatchObject({ state: 1, uploaded: SIZE });

    // All arguments come from the restored entry, since that is all an app has after a restart.
    // Its state is -1, and passing that value is what makes the lookup find it.
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, u.path, u.name, u.size, u.parent, u.session, u.state)))).toBe('ended');
    expect(stopOf(await kit.store.dispatch(download(kit.registry, d, d.path, d.session, d.state)))).toBe('ended');
    expect(await kit.hashOf(d.path)).toBe(remote.hash);
    const check = await kit.target('restart-check.bin', SIZE);
    // `u` was read before the upload finished and would not show the link code set at its end, so
    // the entry is looked up again.
    await kit.store.dispatch(download(kit.registry, { ...item('restart-check.bin'), linkcode: up().linkcode }, check));
    expect(await kit.hashOf(check)).toBe(source.hash);
  });

  it('completes byte-identical after the service is stopped mid-transfer and started again', async () => {
    const source = await kit.makeFile('killed-up.bin', SIZE, 51);
    const path = await kit.target('killed-down.bin', SIZE);
    const { up } = byName('killed-up.bin');
    const down = byName('killed-down.bin').down;
    // Two seconds on each third request leave room to stop the service while both replies are
    // still outstanding.
    kit.service.faults.add({ on: 'upload', nth: 3, kind: 'delay', ms: 2000 });
    kit.service.faults.add({ on: 'download', nth: 3, kind: 'delay', ms: 2000 });
    const runs = [
      kit.store.dispatch(upload(kit.registry, source.path, 'killed-up.bin', SIZE, null)),
      kit.store.dispatch(download(kit.registry, item('killed-down.bin'), path)),
    ];
    await until(() => kit.requestsTo(up()?.session).length === 3 && kit.requestsTo(down()?.session).length === 3, 'third chunks in flight');
    await kit.restartService();
    // Losing the service counts as a failure, not a pause, yet both entries end up with `pause:
    // true` and can be resumed like paused ones.
    expect((await Promise.all(runs)).map(stopOf)).toEqual(['failed', 'failed']);
    expect(up()).toMatchObject({ pause: true });
    expect(down()).toMatchObject({ pause: true });

    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'killed-up.bin', SIZE, null, up().session, up().state)))).toBe('ended');
    expect(stopOf(await kit.store.dispatch(download(kit.registry, down(), down().path, down().session, down().state)))).toBe('ended');
    // The two hashes differ in origin: the download fetched the shared remote file, while the
    // upload sent its own source, checked below by downloading it again.
    expect(await kit.hashOf(path)).toBe(remote.hash);
    const check = await kit.target('killed-check.bin', SIZE);
    await kit.store.dispatch(download(kit.registry, { ...item('killed-check.bin'), linkcode: up().linkcode }, check));
    expect(await kit.hashOf(check)).toBe(source.hash);
  });
});
