// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/config/Config';
import { setAlertPresenter } from '@/config/alertPresenter';
import { clearDialogs, openDialogs, showAlert } from '@/widgets/dialogs';
import { cancel, download, pause, upload, stopOf } from './drivers';
import { C, TransferKit, until } from './transferTestKit';

/**
 * Four whole chunks plus 3 bytes: a full transfer takes five chunks and the last one is short, so
 * a fault on chunk 2 or 3 has whole chunks after it that must not be sent or written.
 */
const SIZE = 4 * C + 3;
let kit: TransferKit;
let remote: { linkcode: string; hash: string };

/**
 * Downloads here share the one remote file and differ only in local name. It has to be a function
 * because `remote` is not set until `beforeAll` has run.
 */
const item = (name = 'remote.bin') => ({ linkcode: remote.linkcode, name, size: SIZE, pwd: null, mimetype: null, xs: null });
/**
 * Looks the entry up afresh at each call. Call it again after a dispatch instead of relying on an
 * entry read earlier to show the new state.
 */
const lastUpload = () => kit.registry.upload.at(-1)!;
const lastDownload = () => kit.registry.download.at(-1)!;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  kit = await new TransferKit().start();
  const source = await kit.makeFile('remote.bin', SIZE, 7);
  // The file that the downloads fetch is put there by the upload driver itself, so a broken upload
  // fails the whole suite here. The source hash is kept as the expected content of later
  // downloads.
  await kit.store.dispatch(upload(kit.registry, source.path, 'remote.bin', SIZE, null));
  remote = { linkcode: lastUpload().linkcode!, hash: source.hash };
});
afterAll(() => kit.close());
// Faults and hooks left by one test would strike the next. The registry is not emptied, so entries
// pile up and each test must find its own by path, name, session or last position.
beforeEach(() => {
  kit.service.faults.clear();
  kit.beforeRequest = null;
  kit.beforeWrite = null;
  clearDialogs();
  // As the app does when it mounts: the driver's alerts reach the dialog queue.
  setAlertPresenter(showAlert);
});

describe('a failed chunk records the failure, pauses, and a resume completes the file', () => {
  it.each([
    ['refused with an error member', 'error'],
    ['answered with status 500', 'status500'],
    ['answered with a body that is not JSON', 'htmlPage'],
  ] as const)('upload chunk %s', async (_name, kind) => {
    const source = await kit.makeFile(`fail-${kind}.bin`, SIZE, 11);
    // Chunks 1 and 2 are accepted and the third fails, which is why the entry must stand at
    // exactly 2 * C uploaded bytes.
    kit.service.faults.add({ on: 'upload', nth: 3, kind });
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, `fail-${kind}.bin`, SIZE, null)))).toBe('failed');
    const e = lastUpload();
    // The error is recorded before the pause, and no UPLOAD_CHUNK_DONE follows for the failed
    // chunk, so the uploaded count stays a valid point to resume from.
    expect(kit.typesOf(e.session).slice(-3)).toEqual(['UPLOAD_CHUNK_DONE', 'TRANSFER_ERROR', 'UPLOAD_PAUSE']);
    expect(e).toMatchObject({ pause: true, state: 0, uploaded: 2 * C });
    expect(e.error).not.toBeNull();

    const before = kit.typesOf(e.session).length;
    // Passing the session and state of the entry is what makes this call a resume; without them
    // the same call starts a new upload.
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, e.name, SIZE, null, e.session, e.state)))).toBe('ended');
    // This TRANSFER_ERROR belongs to a resume that succeeds, and the entry ends with a null error,
    // so it does not mean a second failure.
    expect(kit.typesOf(e.session).slice(before, before + 4)).toEqual(['UPLOAD_RESUM', 'TRANSFER_ERROR', 'UPLOAD_BUFFERING', 'UPLOAD_BEGIN']);
    const posts = kit.requestsTo(e.session).filter((r) => r.method === 'POST');
    // From 2 * C three chunks remain (C, C and 3 bytes), so the third POST from the end is the
    // first one of the resume. The upload header gives the end as 3 * C, not 3 * C - 1 as a
    // download Range would.
    expect(posts.at(-3)?.headers['Content-Range']).toBe(`bytes ${2 * C}-${3 * C}/${SIZE}`);
    const done = lastUpload();
    expect(done).toMatchObject({ state: 1, error: null, pause: false });
    const path = await kit.target(`fail-${kind}.bin`, SIZE);
    // Fetching the finished upload back and comparing hashes shows that the retried chunk was
    // neither lost nor stored twice.
    await kit.store.dispatch(download(kit.registry, { ...item(), linkcode: done.linkcode }, path));
    expect(await kit.hashOf(path)).toBe(source.hash);
  });

  it.each([
    ['answered with status 500', 'status500'],
    ['of the wrong length (a 200 reply that is not the range)', 'htmlPage'],
    ['cut off mid-body', 'cut'],
  ] as const)('download chunk %s is never written', async (_name, kind) => {
    const path = await kit.target('fail-down.bin', SIZE);
    kit.service.faults.add({ on: 'download', nth: 2, kind, bytes: 1000 });
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item('fail-down.bin'), path)))).toBe('failed');
    const e = lastDownload();
    const types = kit.typesOf(e.session);
    expect(types.slice(0, 3)).toEqual(['DOWNLOAD_INIT', 'DOWNLOAD_BUFFERING', 'DOWNLOAD_BEGIN']);
    // The failed range was requested while the first one was being written: either may be recorded first.
    expect([...types.slice(3)].sort()).toEqual(['DOWNLOAD_CHUNK_DONE', 'DOWNLOAD_PAUSE', 'TRANSFER_ERROR']);
    expect(types.indexOf('TRANSFER_ERROR')).toBe(types.indexOf('DOWNLOAD_PAUSE') - 1);
    // Just the first chunk is on disk. Even the reply cut off mid-body leaves none of its bytes in
    // the file, so the file size remains a whole number of chunks.
    expect((await kit.platform.fs.stat(path))?.size).toBe(C);

    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('ended');
    // The first run recorded six actions, so index 6 is where the resume starts. For a download
    // TRANSFER_ERROR comes before the resume action, while for an upload it comes after.
    expect(kit.typesOf(e.session).slice(6, 10)).toEqual(['TRANSFER_ERROR', 'DOWNLOAD_RESUM', 'DOWNLOAD_BUFFERING', 'DOWNLOAD_BEGIN']);
    // Requests 0 and 1 belong to the first run, the second being the failed one. Request 2 must
    // therefore ask for that same range again; its end is inclusive.
    expect(kit.requestsTo(e.session)[2].headers.Range).toBe(`bytes=${C}-${2 * C - 1}`);
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });

  it('keeps refused sessions apart: each entry records its own failure, and a resume opens a new session', async () => {
    const sources = [await kit.makeFile('refused-a.bin', 10, 3), await kit.makeFile('refused-b.bin', 0, 4)];
    const token = Config.token;
    // With a bad token no session can be opened. The `finally` puts the real one back even when an
    // assertion throws, or the later tests would be refused as well.
    Config.token = 'not-a-token';
    try {
      expect(stopOf(await kit.store.dispatch(upload(kit.registry, sources[0].path, 'refused-a.bin', 10, null)))).toBe('failed');
      // An empty file has no chunk to fail on, yet without a session it is not finished either.
      expect(stopOf(await kit.store.dispatch(upload(kit.registry, sources[1].path, 'refused-b.bin', 0, null)))).toBe('failed');
    } finally {
      Config.token = token;
    }
    const named = (name: string) => kit.registry.upload.filter((e) => e.name === name);
    const [a] = named('refused-a.bin');
    const [b] = named('refused-b.bin');
    // Actions address an entry by its session, so two refused uploads sharing one value would take
    // each other's errors and be cancelled together.
    expect(a.session).not.toBe(b.session);
    for (const e of [a, b]) {
      expect(e).toMatchObject({ pause: true, done: false });
      expect(e.error).not.toBeNull();
      expect(kit.requestsTo(e.session)).toEqual([]);
    }

    expect(stopOf(await kit.store.dispatch(upload(kit.registry, a.path, a.name, 10, null, a.session, a.state)))).toBe('ended');
    // The refused entry stays in the list at state 0, and the finished upload is a second entry of
    // the same name under a new session.
    expect(named('refused-a.bin').map((e) => [e.session === a.session, e.state])).toEqual([[true, 0], [false, 1]]);
    kit.store.dispatch(cancel(true, b.session));
    expect(named('refused-b.bin')).toEqual([]);
    expect(named('refused-a.bin')).toHaveLength(2);
  });
});

describe('cancel during a run', () => {
  it('sends nothing more for an upload and does not record the late reply', async () => {
    const source = await kit.makeFile('cancel-up.bin', SIZE, 5);
    // The delay keeps the second chunk unanswered long enough for the cancel to land while it is
    // in flight.
    kit.service.faults.add({ on: 'upload', nth: 2, kind: 'delay', ms: 400 });
    const run = kit.store.dispatch(upload(kit.registry, source.path, 'cancel-up.bin', SIZE, null));
    await until(() => kit.requestsTo(lastUpload().session).length === 2, 'the delayed chunk');
    // Read before the cancel, because the cancel takes the entry out of the registry and
    // `lastUpload` would then return another one.
    const session = lastUpload().session;
    kit.store.dispatch(cancel(true, session));
    const sent = kit.requestsTo(session).length;
    expect(stopOf(await run)).toBe('cancelled');
    await wait(300);
    expect(kit.requestsTo(session)).toHaveLength(sent);
    // The one UPLOAD_CHUNK_DONE is that of the first chunk. The delayed reply arrives after the
    // cancel and must add nothing behind UPLOAD_CANCEL.
    expect(kit.typesOf(session).slice(-2)).toEqual(['UPLOAD_CHUNK_DONE', 'UPLOAD_CANCEL']);
    expect(kit.registry.upload.some((e) => e.session === session)).toBe(false);
  });

  it('sends nothing more for a download, writes no late chunk and removes the partial file', async () => {
    const path = await kit.target('cancel-down.bin', SIZE);
    kit.service.faults.add({ on: 'download', nth: 2, kind: 'delay', ms: 400 });
    const run = kit.store.dispatch(download(kit.registry, item('cancel-down.bin'), path));
    // Waits until chunk 1 is recorded and the second range is requested, so there is a partial
    // file to remove and a reply still to come. The entry is found by path because a second
    // download joins below.
    await until(() => {
      const e = kit.registry.download.find((d) => d.path === path);
      return !!e && e.chunks.length === 1 && kit.requestsTo(e.session).length === 2;
    }, 'the second range');
    const other = kit.store.dispatch(download(kit.registry, item('bystander.bin'), await kit.target('bystander.bin', SIZE)));
    await until(() => kit.registry.download.some((d) => d.name === 'bystander.bin' && d.chunks.length > 0), 'the bystander');
    const session = kit.registry.download.find((d) => d.path === path)!.session;
    kit.store.dispatch(cancel(false, session));
    const sent = kit.requestsTo(session).length;
    expect(stopOf(await run)).toBe('cancelled');
    // Longer than the 400 ms delay, so a late reply has had time to arrive and would show up as a
    // request, an action or a recreated file.
    await wait(500);
    expect(kit.requestsTo(session)).toHaveLength(sent);
    // Not an exact count: waiting for the bystander may outlast the delay, in which case the
    // second chunk is properly recorded before the cancel.
    expect(kit.typesOf(session).filter((t) => t === 'DOWNLOAD_CHUNK_DONE').length).toBeLessThanOrEqual(2);
    expect(kit.typesOf(session).at(-1)).toBe('DOWNLOAD_CANCEL');
    expect(await kit.platform.fs.exists(path)).toBe(false);
    // Another download of the same kind runs on undisturbed.
    expect(stopOf(await other)).toBe('ended');
    expect(await kit.hashOf(kit.registry.download.find((d) => d.name === 'bystander.bin')!.path)).toBe(remote.hash);
  });
});

describe('the device fails under a run', () => {
  it('an upload whose source file shrinks after its first chunk fails with "ERROR" and sends no short chunk', async () => {
    const source = await kit.makeFile('shrinks.bin', SIZE, 17);
    kit.beforeRequest = async (req) => {
      // Once the first chunk is on its way the file loses its tail, as when another app rewrites it.
      if (req.method === 'POST' && req.headers?.['Content-Range']?.startsWith('bytes 0-')) {
        // Leaves C + 10 bytes. The first chunk is already read by now, but a read for the second
        // finds 10 bytes where C are due, and those 10 must not be sent.
        await kit.platform.fs.write(source.path, (await kit.platform.fs.read(source.path, 0, C + 10)).slice());
      }
    };
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'shrinks.bin', SIZE, null)))).toBe('failed');
    const e = lastUpload();
    expect(e).toMatchObject({ pause: true, uploaded: C, error: 'ERROR' });
    expect(kit.requestsTo(e.session).filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a download whose write is refused (disk full) fails, keeps only whole chunks, and a resume after freeing space completes it', async () => {
    const path = await kit.target('disk-full.bin', SIZE);
    let writes = 0;
    kit.beforeWrite = (target) => {
      // The path test comes first, so only writes to this file are counted. Write 1 passes, write
      // 2 throws, and later ones pass again.
      if (target !== path || ++writes !== 2) return;
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item('disk-full.bin'), path)))).toBe('failed');
    const e = kit.registry.download.find((d) => d.path === path)!;
    expect(e).toMatchObject({ pause: true, error: 'ENOSPC: no space left on device, write' });
    expect((await kit.platform.fs.stat(path))?.size).toBe(C);

    kit.beforeWrite = null;
    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('ended');
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });
});

describe('local file mishaps', () => {
  it('alerts once and pauses when the partial file is deleted between chunks; a resume then does nothing', async () => {
    const path = await kit.target('vanish.bin', SIZE);
    kit.service.faults.add({ on: 'download', nth: 2, kind: 'delay', ms: 300 });
    const run = kit.store.dispatch(download(kit.registry, item('vanish.bin'), path));
    await until(() => kit.registry.download.find((d) => d.path === path)?.chunks.length === 1, 'the first chunk');
    // The second chunk is still held back by its delay, so the file disappears after one write and
    // before the next.
    await kit.platform.fs.remove(path);
    expect(stopOf(await run)).toBe('failed');
    const e = kit.registry.download.find((d) => d.path === path)!;
    expect(openDialogs().map((d) => d.title)).toEqual(['ERROR: Download Temp file moved or deleted!']);
    // Unlike a failed chunk, this records no TRANSFER_ERROR and leaves the error null; the user
    // learns of it through the alert alone.
    expect(kit.typesOf(e.session).slice(-2)).toEqual(['DOWNLOAD_CHUNK_DONE', 'DOWNLOAD_PAUSE']);
    expect(e).toMatchObject({ pause: true, error: null });

    const before = kit.actions.length;
    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('unavailable');
    // Counts the actions of the whole kit, so it also shows that the refused resume recorded
    // nothing under another session.
    expect(kit.actions.length).toBe(before);
  });

  it('refuses a resume whose partial file is longer than the remote file, before buffering, and sends nothing', async () => {
    const path = await kit.target('grown.bin', SIZE);
    kit.beforeRequest = (req) => {
      const e = kit.registry.download.find((d) => d.path === path);
      // Pausing at the moment the second range is requested leaves an unfinished entry with a
      // partial file, which the test can then replace.
      if (e && req.headers?.Range === `bytes=${C}-${2 * C - 1}`) kit.store.dispatch(pause(false, e.session));
    };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item('grown.bin'), path)))).toBe('paused');
    kit.beforeRequest = null;
    const grown = new Uint8Array(SIZE + 1);
    await kit.platform.fs.write(path, grown);
    const e = kit.registry.download.find((d) => d.path === path)!;
    const before = kit.typesOf(e.session).length;
    const sent = kit.requestsTo(e.session).length;

    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('failed');
    // The first two actions are the normal start of a download resume. The second error and the
    // pause are the refusal, and no DOWNLOAD_BUFFERING stands between them.
    expect(kit.typesOf(e.session).slice(before)).toEqual(['TRANSFER_ERROR', 'DOWNLOAD_RESUM', 'TRANSFER_ERROR', 'DOWNLOAD_PAUSE']);
    const after = kit.registry.download.find((d) => d.path === path)!;
    expect(after).toMatchObject({ pause: true, buffering: false, done: false });
    expect(after.error).not.toBeNull();
    expect(kit.requestsTo(e.session)).toHaveLength(sent);
    // The overlong file is left as found, neither cut to size nor removed.
    expect((await kit.platform.fs.stat(path))?.size).toBe(SIZE + 1);
  });

  it('writes a fresh download onto a new unique path when its path already holds a file', async () => {
    const path = await kit.target('stranger.bin', SIZE);
    const stranger = new TextEncoder().encode('not yours');
    await kit.platform.fs.write(path, stranger);
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item('stranger.bin'), path)))).toBe('ended');
    const e = lastDownload();
    expect(e.path).not.toBe(path);
    // The new name gets an underscore and digits before the extension, so the file type survives.
    // The 9 bytes already at the old path must stay as they were.
    expect(e.path).toMatch(/\/stranger_\d+\.bin$/);
    expect(await kit.hashOf(e.path)).toBe(remote.hash);
    expect(await kit.platform.fs.read(path, 0, 100)).toEqual(stranger);
  });

  it('gives two downloads of one name started together two paths, each byte-identical', async () => {
    const path = await kit.target('twin.bin', SIZE);
    // Both runs start with the same path before either has created a file, so looking for an
    // existing file is not enough to keep them apart.
    const runs = [0, 1].map(() => kit.store.dispatch(download(kit.registry, item('twin.bin'), path)));
    expect((await Promise.all(runs)).map(stopOf)).toEqual(['ended', 'ended']);
    const twins = kit.registry.download.filter((d) => d.name === 'twin.bin').map((d) => d.path);
    expect(new Set(twins).size).toBe(2);
    for (const p of twins) expect(await kit.hashOf(p)).toBe(remote.hash);
  });
});

describe('one run per entry', () => {
  it('refuses a resume while the paused run still has a chunk in flight', async () => {
    const source = await kit.makeFile('twice.bin', SIZE, 9);
    kit.service.faults.add({ on: 'upload', nth: 2, kind: 'delay', ms: 300 });
    const first = kit.store.dispatch(upload(kit.registry, source.path, 'twice.bin', SIZE, null));
    await until(() => kit.requestsTo(lastUpload().session).length === 2, 'the delayed chunk');
    const e = lastUpload();
    kit.store.dispatch(pause(true, e.session));
    // The entry is already paused, yet its run lives on until the delayed chunk is answered. A
    // second run now could send the same chunk twice, hence `busy`.
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, e.name, SIZE, null, e.session, 0)))).toBe('busy');
    expect(stopOf(await first)).toBe('paused');
    const resumed = lastUpload();
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, e.name, SIZE, null, resumed.session, resumed.state)))).toBe('ended');
    // Of the two resume attempts only the accepted one is recorded; the busy one leaves no trace
    // in the actions.
    expect(kit.typesOf(e.session).filter((t) => t === 'UPLOAD_RESUM')).toHaveLength(1);
  });

  it('refuses a second download run on a running entry', async () => {
    const path = await kit.target('twice-down.bin', SIZE);
    kit.service.faults.add({ on: 'download', nth: 2, kind: 'delay', ms: 300 });
    const first = kit.store.dispatch(download(kit.registry, item('twice-down.bin'), path));
    await until(() => kit.registry.download.find((d) => d.path === path)?.chunks.length === 1, 'the first chunk');
    const e = kit.registry.download.find((d) => d.path === path)!;
    // Here the entry was never paused. The refusal must not disturb the first run, which goes on
    // to finish the file correctly.
    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('busy');
    expect(stopOf(await first)).toBe('ended');
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });
});
