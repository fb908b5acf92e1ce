// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { download, pause, upload, stopOf } from './drivers';
import { C, TransferKit, until } from './transferTestKit';

/**
 * Four chunks, starting at 0, C, 2C and 3C; the last one is a single byte.
 */
const SIZE = 3 * C + 1;
let kit: TransferKit;
let remote: { linkcode: string; hash: string };
/**
 * Reads `remote` when called, so it can be used only after `beforeAll` has filled it.
 */
const item = (name: string) => ({ linkcode: remote.linkcode, name, size: SIZE, pwd: null, mimetype: null, xs: null });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  kit = await new TransferKit().start();
  const source = await kit.makeFile('remote.bin', SIZE, 61);
  await kit.store.dispatch(upload(kit.registry, source.path, 'remote.bin', SIZE, null));
  remote = { linkcode: kit.registry.upload.at(-1)!.linkcode!, hash: source.hash };
});
afterAll(() => kit.close());
// The kit is shared, so a write hook left by one test would otherwise slow or pause the next one's
// download.
beforeEach(() => {
  kit.beforeWrite = null;
});

describe('download ordering', () => {
  it('writes a chunk that arrived early only after its predecessor is recorded', async () => {
    const path = await kit.target('early.bin', SIZE);
    let slowed = false;
    // The first chunk's write is slow, so the second chunk's reply is in before it is on disk.
    kit.beforeWrite = async (p) => {
      // The hook sees other writes too; the flag is set before the first await so that just the
      // first write to this path is held.
      if (p === path && !slowed) {
        slowed = true;
        // The count spans the whole kit's requests, so `=== 1` relies on no earlier download
        // having asked for this range; the setup only uploads.
        await until(() => kit.requests.filter((r) => r.headers.Range === `bytes=${C}-${2 * C - 1}`).length === 1, 'the second range');
        // A recorded request is not yet an answered one. The extra 250 ms let the reply come in
        // while the first write is still held.
        await wait(250);
      }
    };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item('early.bin'), path)))).toBe('ended');
    const e = kit.registry.download.find((d) => d.path === path)!;
    // The entry lists the chunks in file order although the second reply was in before the first
    // write finished.
    expect(e.chunks.map((c) => c.from)).toEqual([0, C, 2 * C, 3 * C]);
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });

  it('drops a chunk waiting for its predecessor when paused, and the resume fetches it again', async () => {
    const path = await kit.target('dropped.bin', SIZE);
    let slowed = false;
    kit.beforeWrite = async (p) => {
      if (p === path && !slowed) {
        slowed = true;
        await until(() => kit.requests.filter((r) => r.headers.Range === `bytes=${C}-${2 * C - 1}`).length >= 1, 'the second range');
        const e = kit.registry.download.find((d) => d.path === path)!;
        // `false` addresses the download list; uploads are paused with `true`.
        kit.store.dispatch(pause(false, e.session));
        // Keeps the first write open a little longer, so the pause is already in the registry when
        // that write completes.
        await wait(150);
      }
    };
    const run = kit.store.dispatch(download(kit.registry, item('dropped.bin'), path));
    expect(stopOf(await run)).toBe('paused');
    const e = kit.registry.download.find((d) => d.path === path)!;
    // The chunk being written when the pause came is still recorded, and the one waiting behind it
    // is not. The file size of exactly C below shows that disk and registry agree, which the
    // resume depends on.
    expect(e.chunks.map((c) => c.from)).toEqual([0]);
    expect((await kit.platform.fs.stat(path))?.size).toBe(C);

    kit.beforeWrite = null;
    expect(stopOf(await kit.store.dispatch(download(kit.registry, e, e.path, e.session, e.state)))).toBe('ended');
    // One request came before the pause and its reply was dropped; the other came from the resume,
    // which starts again at byte C.
    expect(kit.requestsTo(e.session).map((r) => r.headers.Range).filter((r) => r === `bytes=${C}-${2 * C - 1}`)).toHaveLength(2);
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });
});
