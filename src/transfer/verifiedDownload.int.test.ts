// @vitest-environment node
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appKey } from '../../server/index';
import { startHostileProxy, type HostileProxy } from '../../server/testkit/hostileProxy';
import { configureDeployment } from '@/config/deployment';
import { isRequestFailure } from '@/service/api';
import type { FileOps } from '@/service/fileRecord';
import { fileops } from '@/service/fileops';
import { crc32Table, crc32Update, statedCrc32 } from './crc32';
import { CHECKSUM_MISMATCH, download, stopOf, upload, type DownloadItem } from './drivers';
import { C, seededBytes, TransferKit } from './transferTestKit';

// Downloads are checked against the CRC-32 of their record as their chunks are written: a byte changed
// on the way ends the download with the transfer error and no wrong file; a record without a checksum
// is not checked.

const SIZE = 3 * C + 11;
let kit: TransferKit;
let proxy: HostileProxy;
/**
 * What the one upload in `beforeAll` leaves behind for the tests: the code the file is fetched by,
 * the hash of the source, and its checksum as text. The tests only read it.
 */
let remote: { linkcode: string; hash: string; crc: string };

// The upload runs before the deployment is pointed at the proxy, and the proxy needs the URL of
// the started service, so the order of these steps matters. The downloads in the tests then go
// through the proxy, where faults can be put in their way.
beforeAll(async () => {
  kit = await new TransferKit().start();
  const source = await kit.makeFile('checked.bin', SIZE, 31);
  await kit.store.dispatch(upload(kit.registry, source.path, 'checked.bin', SIZE, null));
  // The checksum as the service writes it in records: eight lower-case hexadecimal digits.
  const crc = (zlibCrc32(seededBytes(SIZE, 31)) >>> 0).toString(16).padStart(8, '0');
  remote = { linkcode: kit.registry.upload.at(-1)!.linkcode!, hash: source.hash, crc };
  proxy = await startHostileProxy(kit.service.url);
  configureDeployment({ api_url: proxy.url, homepage: proxy.url, api_key: appKey });
});
afterAll(async () => {
  // The optional calls let a setup that failed halfway still be taken down: `proxy` is undefined
  // when the upload threw, yet the kit has to be closed.
  await proxy?.close();
  await kit?.close();
});
beforeEach(() => proxy.clear());

/**
 * Looks the entry up afresh on each call, so a test sees the state after its latest run. The tests
 * use different target names, so a path picks out one entry.
 */
const entryAt = (path: string) => kit.registry.download.find((d) => d.path === path)!;
const item = (name: string, crc32: unknown): DownloadItem => ({ linkcode: remote.linkcode, name, size: SIZE, crc32 });

describe('the checksum a record states', () => {
  // Text is read as up to eight hexadecimal digits in either case; nine digits are refused. A
  // stated 0 is a real checksum and must stay distinct from null, so callers cannot test it by
  // truthiness.
  it.each<[unknown, number | null]>([
    ['0a1b2c3d', 0x0a1b2c3d],
    ['FFFFFFFF', 0xffffffff],
    ['00000000', 0],
    [0xdeadbeef, 0xdeadbeef],
    [null, null],
    [undefined, null],
    ['', null],
    ['not a crc', null],
    ['123456789', null],
    [-1, null],
    [1.5, null],
  ])('%j reads as %j', (stated, read) => {
    expect(statedCrc32(stated)).toBe(read);
  });

  it('is computed alike by the platform and by the tables, in pieces of any length and alignment', () => {
    const bytes = seededBytes(100_003, 5);
    const whole = zlibCrc32(bytes) >>> 0;
    let native = 0;
    let table = 0;
    // The pieces are 1, 4098, 1 and 95,903 bytes long and start at offsets 0, 1, 4099 and 4100.
    // Each call continues from the value the previous one returned, beginning with 0.
    for (const [from, to] of [[0, 1], [1, 4099], [4099, 4100], [4100, 100_003]]) {
      native = crc32Update(native, bytes.subarray(from, to));
      table = crc32Table(table, bytes.subarray(from, to));
    }
    expect([native, table]).toEqual([whole, whole]);
  });
});

describe('a checked download', () => {
  it('of a seeded file, with the record the listing gives: ends with the service bytes and no error', async () => {
    const listing = await fileops.listHome();
    if (isRequestFailure(listing) || !Array.isArray(listing)) throw new Error('no listing');
    // Takes the first record that has text for a checksum and at least one byte; without one the
    // test fails on the next line. `size` goes through `Number` because a record may not hold it
    // as a number.
    const record = (listing as FileOps[]).find((f) => f.type !== '0' && typeof f.crc32 === 'string' && Number(f.size) > 0)!;
    const path = await kit.target(`listed-${record.name}`, Number(record.size));
    expect(stopOf(await kit.store.dispatch(download(null, { ...record, name: `listed-${record.name}` }, path)))).toBe('ended');
    expect(entryAt(path)).toMatchObject({ state: 1, error: null, crc32: statedCrc32(record.crc32) });
  });

  it('of a clean run: ends, byte-identical, with no error', async () => {
    const path = await kit.target('clean.bin', SIZE);
    expect(stopOf(await kit.store.dispatch(download(null, item('clean.bin', remote.crc), path)))).toBe('ended');
    // `checked.bytes` equal to the size shows that the running checksum covered the whole file,
    // not just its last chunk.
    expect(entryAt(path)).toMatchObject({ state: 1, done: true, error: null, checked: { bytes: SIZE } });
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });

  // With 3 * C + 11 bytes there are four chunks, the fourth only 11 bytes long. One checksum over
  // the whole file cannot tell which chunk was damaged, so a resume has no good prefix to keep and
  // must fetch everything again.
  it.each([
    ['the first', 1],
    ['a middle', 2],
    ['the final', 4],
  ])('with a byte flipped in %s chunk: the transfer error, the row kept paused, no wrong bytes kept; the resume starts over and ends byte-identical', async (_which, nth) => {
    const name = `flipped-${nth}.bin`;
    const path = await kit.target(name, SIZE);
    proxy.add({ path: '/transfer/download/', fault: { kind: 'flipByte' }, nth });
    expect(stopOf(await kit.store.dispatch(download(null, item(name, remote.crc), path)))).toBe('failed');
    const failed = entryAt(path);
    expect(failed).toMatchObject({ pause: true, done: false, error: { message: CHECKSUM_MISMATCH } });
    expect(failed.state).not.toBe(1);
    expect(kit.actions.some((a) => a.type === 'TRANSFER_ERROR' && a.session === failed.session && a.error !== null)).toBe(true);
    // The partial file is emptied, not just marked as failed, so a later run finds no damaged
    // bytes to continue from.
    expect((await kit.platform.fs.stat(path))?.size).toBe(0);

    // The number of requests made so far is the index of the first one the resume will send, so it
    // has to be taken before the resume starts.
    const before = kit.requestsTo(failed.session).length;
    expect(stopOf(await kit.store.dispatch(download(null, failed, failed.path, failed.session, failed.state)))).toBe('ended');
    expect(kit.requestsTo(failed.session)[before].headers.Range).toBe(`bytes=0-${C - 1}`);
    expect(await kit.hashOf(path)).toBe(remote.hash);
    expect(entryAt(path)).toMatchObject({ state: 1, error: null });
  });

  it('resumed over a partial file longer than the bytes it checked: starts over instead of trusting them', async () => {
    const path = await kit.target('longer.bin', SIZE);
    // The second chunk fails, so exactly one chunk is written and recorded: the file and `checked`
    // both stand at C bytes until the append below makes the file C + 7 long.
    proxy.add({ path: '/transfer/download/', fault: { kind: 'html502' }, nth: 2 });
    expect(stopOf(await kit.store.dispatch(download(null, item('longer.bin', remote.crc), path)))).toBe('failed');
    const e = entryAt(path);
    expect(e.checked).toMatchObject({ bytes: C });
    // Bytes that reached the file without being recorded (a crash between the write and its record).
    await kit.platform.fs.append(path, new Uint8Array(7));
    expect(stopOf(await kit.store.dispatch(download(null, e, e.path, e.session, e.state)))).toBe('ended');
    // Equal hashes show that the seven zero bytes did not stay in the file, which a resume from
    // the local length would have left there.
    expect(await kit.hashOf(path)).toBe(remote.hash);
  });
});

describe('a download whose record states no checksum', () => {
  it.each([null, '', 'n/a', undefined])('(crc32 %j) is not checked: a flipped byte goes unnoticed', async (crc32) => {
    const name = `unchecked-${String(crc32)}.bin`;
    const path = await kit.target(name, SIZE);
    proxy.add({ path: '/transfer/download/', fault: { kind: 'flipByte' }, nth: 2 });
    expect(stopOf(await kit.store.dispatch(download(null, item(name, crc32), path)))).toBe('ended');
    expect(entryAt(path)).toMatchObject({ state: 1, crc32: null });
    // The differing hash proves that the byte really was flipped; without it, a fault that never
    // struck would pass as well.
    expect(await kit.hashOf(path)).not.toBe(remote.hash);
  });
});

