// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadPlan, uploadPlan } from './chunkPlans';
import { fileops } from '@/service/fileops';
import { download, upload, stopOf } from './drivers';
import { isSessionUrl } from './transferSession';
import { C, TransferKit } from './transferTestKit';

let kit: TransferKit;
beforeAll(async () => {
  kit = await new TransferKit().start();
});
afterAll(() => kit.close());

/**
 * Link codes by file size, filled by the size cases and read by the media scanner test. That test
 * needs the 1-byte case to have run first; on its own it would find no code.
 */
const linkcodes = new Map<number, string>();

describe('upload then download through the drivers', () => {
  // The sizes lie on and around the chunk boundaries: C + 1, for example, leaves a single byte for
  // a second chunk, and 20C + 1 does the same after twenty full ones.
  it.each([
    ['1 byte', 1],
    ['C − 1', C - 1],
    ['C', C],
    ['C + 1', C + 1],
    ['2C', 2 * C],
    ['20C + 1', 20 * C + 1],
  ])('%s arrives byte-identical, with the dispatch order and range headers of each chunk', async (_name, size) => {
    const source = await kit.makeFile(`up-${size}.bin`, size, size);
    const outcome = await kit.store.dispatch(upload(kit.registry, source.path, `up-${size}.bin`, size, { path: '/', linkcode: '0' }));
    expect(stopOf(outcome)).toBe('ended');
    const up = kit.registry.upload.at(-1)!;
    // The plan is built from the chunk size the entry itself recorded, so the expectations follow
    // what the run really used.
    const plan = uploadPlan(size, up.chunkSize);
    // The whole list is compared, so a missing, repeated or misplaced action fails the test, and
    // each planned chunk must be recorded exactly once between begin and end.
    expect(kit.typesOf(up.session)).toEqual([
      'UPLOAD_INIT', 'UPLOAD_BUFFERING', 'UPLOAD_BEGIN', ...plan.map(() => 'UPLOAD_CHUNK_DONE'), 'UPLOAD_END',
    ]);
    const posts = kit.requestsTo(up.session).filter((r) => r.method === 'POST');
    // `readTo` is expected twice, as the stated length and as the bytes that arrived, so header
    // and body have to agree. The upper bound in the range is `c.to`, a separate value from the
    // length.
    expect(posts.map((r) => [r.headers['Content-Range'], r.headers['Content-Length'], r.bytes])).toEqual(
      plan.map((c) => [`bytes ${c.from}-${c.to}/${size}`, String(c.readTo), c.readTo]),
    );
    expect(up).toMatchObject({ state: 1, done: true, uploaded: size });
    expect(up.linkcode).toMatch(/^[A-Z0-9]+$/);
    linkcodes.set(size, up.linkcode!);

    const path = await kit.target(`up-${size}.bin`, size);
    // The size is passed as a string here, while the finished entry is expected to count
    // `downloaded` as a number.
    const item = { linkcode: up.linkcode, name: `up-${size}.bin`, size: String(size), pwd: null, mimetype: 'application/octet-stream', xs: null };
    expect(stopOf(await kit.store.dispatch(download(kit.registry, item, path)))).toBe('ended');
    const down = kit.registry.download.at(-1)!;
    const ranges = downloadPlan(size, down.chunkSize);
    expect(kit.typesOf(down.session)).toEqual([
      'DOWNLOAD_INIT', 'DOWNLOAD_BUFFERING', 'DOWNLOAD_BEGIN', ...ranges.map(() => 'DOWNLOAD_CHUNK_DONE'), 'DOWNLOAD_END',
    ]);
    // Compares the complete headers, so a chunk request may carry `Range` and nothing else.
    expect(kit.requestsTo(down.session).map((r) => r.headers)).toEqual(ranges.map((c) => ({ Range: `bytes=${c.from}-${c.to}` })));
    expect(down).toMatchObject({ state: 1, done: true, downloaded: size, path });
    expect(await kit.hashOf(path)).toBe(source.hash);
  });

  it('ends an empty upload at once without a chunk or a linkcode, and the empty file downloads as an empty file', async () => {
    const source = await kit.makeFile('empty-0b.bin', 0, 1);
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'empty-0b.bin', 0, null)))).toBe('ended');
    const up = kit.registry.upload.at(-1)!;
    // An empty file skips buffering and begin: the session is opened and the entry ends straight
    // away, with no request to the session itself.
    expect(kit.typesOf(up.session)).toEqual(['UPLOAD_INIT', 'UPLOAD_END']);
    expect(kit.requestsTo(up.session)).toEqual([]);
    expect(up).toMatchObject({ linkcode: null, state: 1, uploaded: 0 });

    // The service completes an empty file when its session opens: find it as a user would.
    const found = await fileops.searchFile('empty-0b.bin');
    // A search result that is not an array counts as no match, so the expectation below fails
    // plainly instead of `find` throwing.
    const record = (Array.isArray(found) ? found : []).find((r) => r.name === 'empty-0b.bin');
    // `expect.anything()` accepts any value but null and undefined: the record must state a size,
    // in whatever form.
    expect(record).toMatchObject({ size: expect.anything() });
    const path = await kit.target('empty-0b.bin', 0);
    expect(stopOf(await kit.store.dispatch(download(kit.registry, record!, path)))).toBe('ended');
    const down = kit.registry.download.at(-1)!;
    expect(isSessionUrl(down.session)).toBe(true);
    expect(kit.typesOf(down.session)).toEqual(['DOWNLOAD_INIT', 'DOWNLOAD_END']);
    expect(kit.requestsTo(down.session)).toEqual([]);
    expect(down).toMatchObject({ state: 1, done: true, downloaded: 0, size: 0 });
    expect(await kit.hashOf(path)).toBe(source.hash);
  });

  it('registers a finished download with the media scanner once, with its media type', async () => {
    // The Node platform's scanner is a no-op; the request reaching it is what matters here.
    const calls: [string, string | undefined][] = [];
    const scanner = kit.platform.mediaScanner;
    // Bound to the scanner so that it keeps its `this` when called through the variable.
    const original = scanner.scanFile.bind(scanner);
    scanner.scanFile = async (path, type) => void calls.push([path, type]);
    try {
      const path = await kit.target('scan.bin', 1);
      const item = { linkcode: linkcodes.get(1)!, name: 'scan.bin', size: 1, mimetype: 'audio/mpeg' };
      await kit.store.dispatch(download(kit.registry, item, path));
      // Comparing the whole list checks path, media type and count together; a second call would
      // add another pair.
      expect(calls).toEqual([[path, 'audio/mpeg']]);
    } finally {
      // The platform belongs to the shared kit, so the scanner is put back even when an
      // expectation fails.
      scanner.scanFile = original;
    }
  });
});
