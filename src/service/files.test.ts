// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/config/Config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import type { FileSystemPort, Size } from '@/platform/types';
import {
  FILETYPE,
  getChunkSize,
  getEntityProps,
  getFileExtension,
  getFileName,
  getGridCols,
  getShortName,
  getSizeString,
  preCheckDownload,
  readFile,
  safeFileName,
  isFolderRecord,
  shareLink,
  filePicker,
} from './files';

/**
 * Tests the helpers exported by `./files`, from plain text and number functions to reading,
 * picking and naming files on a device. `N` is the unit in which the chunk-size table is written.
 * Tests that need a device install a fake platform first, since the helpers reach it through the
 * installed one; `withDevice` also initialises `Config` on top of it. Both are shared, so the
 * blocks that depend on them set them up again before each test.
 */
const N = 1048320;

/**
 * The first fake platform merely supplies a complete device, of which the second replaces the
 * window and the pixel ratio. Installation has to precede `Config.init()`, so that the
 * configuration is set up with this device in place. The platform is returned for its file system
 * and its `testing` controls.
 */
async function withDevice(window: Size, pixelRatio: number): Promise<FakePlatform> {
  const base = createFakePlatform();
  const p = createFakePlatform({ device: { ...base.device, window: () => window, pixelRatio: () => pixelRatio } });
  installPlatform(p);
  await Config.init();
  return p;
}

describe('pure file helpers', () => {
  // Upper bounds are inclusive: 20 * N bytes still use chunks of N, and one byte more moves to 2 *
  // N.
  it.each([
    [0, N],
    [20 * N, N],
    [20 * N + 1, 2 * N],
    [100 * N, 2 * N],
    [100 * N + 1, 5 * N],
    [500 * N, 5 * N],
    [500 * N + 1, 10 * N],
    [2 * 1024 * N, 10 * N],
    [2 * 1024 * N + 1, 16 * N],
    [10 * 1024 * N, 16 * N],
    [10 * 1024 * N + 1, 30 * N],
  ])('getChunkSize(%i) is %i', (size, chunk) => {
    expect(getChunkSize(size)).toBe(chunk);
  });

  it('keeps the telling byte counts of the chunk table', () => {
    expect([getChunkSize(20966400), getChunkSize(20966401), getChunkSize(10734796801)]).toEqual([1048320, 2096640, 31449600]);
  });

  // The unit changes when a value exceeds 1024, not when it reaches it: 1024 stays in bytes, while
  // 1025 / 1024 rounds to 1KB. Two decimals are kept at most, so 1152 / 1024 = 1.125 becomes 1.13.
  it.each([
    [0, '0B'],
    [1024, '1024B'],
    [1025, '1KB'],
    [1536, '1.5KB'],
    [1152, '1.13KB'],
    [1048576, '1024KB'],
    [5368709120, '5GB'],
    [1024 ** 4 + 1, '1TB'],
  ])('getSizeString(%i) is %s', (bytes, text) => {
    expect(getSizeString(bytes)).toBe(text);
  });

  // The kept tail is one character longer than the kept head: at limit 16 they are 6 and 7
  // characters, which with the three dots make 16. A text exactly as long as the limit is left
  // whole.
  it.each([
    ['abcdefghijklmnopqrst', 16, 'abcdef...nopqrst'],
    ['abcdefghijklmnop', 16, 'abcdefghijklmnop'],
    ['abcdefghijklmnopqrst', 15, 'abcdef...nopqrst'],
    ['abcdefghijklmnopqrstuvwxyz', 18, 'abcdefg...stuvwxyz'],
    ['abcdefghijklmnopqrstuvwxyz', 20, 'abcdefgh...rstuvwxyz'],
  ])('getShortName(%s, %i) is %s', (text, limit, short) => {
    expect(getShortName(text, limit)).toBe(short);
  });

  // Letter case is kept here, and a leading dot alone starts no extension, so `.profile` has none.
  it.each([
    ['a.tar.gz', 'gz'],
    ['README', ''],
    ['.profile', ''],
    ['photo.JPG', 'JPG'],
  ])('getFileExtension(%s) is "%s"', (name, ext) => {
    expect(getFileExtension(name)).toBe(ext);
  });

  it.each([
    ['/a/b/c.txt', 'c.txt'],
    ['C:\\x\\y.doc', 'y.doc'],
    ['http://h/api/file/ABC', 'ABC'],
  ])('getFileName(%s) is %s', (path, name) => {
    expect(getFileName(path)).toBe(name);
  });

  it('lists the file-type extensions in order', () => {
    expect(FILETYPE.image).toContain('jpeg');
    expect(FILETYPE.compress).toEqual(['cab', '7-zip', 'tar', 'gzip', 'jar', 'iso', 'z', 'zip', 'rar']);
    expect(FILETYPE.audio).toEqual(['flac', 'wma', 'mka', 'mp3']);
  });
});

describe('helpers that read the configuration', () => {
  beforeEach(() => withDevice({ width: 411, height: 731 }, 2));

  it.each([
    [{ type: '0', linkcode: 'Photos' }, 'folder-images'],
    [{ type: '0', linkcode: 'Music' }, 'folder-music'],
    [{ type: '0', linkcode: 'ABC' }, 'folder'],
    [{ type: '1', name: 'x.qqq' }, 'uniF113'],
    [{ type: '1', name: 'photo.JPG' }, 'uniF154'],
    [{ type: '1', name: 'archive.tar.gz' }, 'uniF146'],
    [{ name: 'no-type.txt' }, null],
    [{ type: '', name: 'x.txt' }, null],
  ])('getEntityProps(%o) draws %s in #e74c3c', (record, icon) => {
    // Without a `type` there is no icon even if the name has a known extension, because the type
    // is tested before the name.
    expect(getEntityProps(record)).toEqual({ icon, color: '#e74c3c', review: null });
  });

  it('builds file and folder share links on the web site base', () => {
    expect(shareLink({ file_type: '1', linkcode: 'AB12' })).toBe(`${Config.homepage}/file/AB12`);
    expect(shareLink({ file_type: '0', linkcode: 'CD34' })).toBe(`${Config.homepage}/folder/CD34`);
  });

  it.each([
    [{ file_type: '0', type: '1' }, 'folder'],
    [{ file_type: '1', type: '0' }, 'file'],
    [{ file_type: '2' }, 'file'],
    [{ type: '0' }, 'folder'],
    [{ type: '1' }, 'file'],
    [{ file_type: '', type: '0' }, 'folder'],
    [{ file_type: null, type: '1' }, 'file'],
    [{}, 'file'],
  ])('%o is a %s: file_type first, type without one', (record, kind) => {
    expect(isFolderRecord(record)).toBe(kind === 'folder');
    // The same record goes through both functions, so the link cannot drift away from the folder
    // rule.
    expect(shareLink({ ...record, linkcode: 'X1' })).toBe(`${Config.homepage}/${kind}/X1`);
  });

  it.each([
    [{ width: 360, height: 640 }, 2, 2],
    [{ width: 300, height: 640 }, 2, 2],
    [{ width: 800, height: 1280 }, 1.5, 4],
    [{ width: 560, height: 900 }, 3, 3],
  ])('getGridCols on window %o at ratio %d gives %i', async (window, ratio, cols) => {
    // Replaces the device that `beforeEach` installed, since the column count depends on the
    // window of the case.
    await withDevice(window, ratio);
    expect(getGridCols()).toBe(cols);
  });
});

describe('safe download names', () => {
  // Separators and control characters are replaced one for one by an underscore, while dots stay
  // unless the whole name is `.` or `..`. An empty name becomes `download`.
  it.each([
    ['../../x', '.._.._x'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['nul\u0000byte\u0007.txt', 'nul_byte_.txt'],
    ['', 'download'],
    ['.', '_'],
    ['..', '__'],
    ['song.mp3', 'song.mp3'],
  ])('safeFileName(%j) is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('cuts a 300-character name to 255 bytes and keeps its extension', () => {
    const safe = safeFileName(`${'a'.repeat(296)}.txt`);
    // The extension takes 4 of the 255 bytes, which leaves 251 for the stem.
    expect(safe).toBe(`${'a'.repeat(251)}.txt`);
    // Each `é` takes two bytes in UTF-8, so a limit counted in characters would let the name grow
    // too long. The suffix and extension need 14 + 4 = 18 bytes, leaving 237, enough for 118 whole
    // letters.
    const wide = safeFileName(`${'é'.repeat(300)}.pdf`, '_1700000000000');
    expect(new TextEncoder().encode(wide).length).toBeLessThanOrEqual(255);
    expect(wide.endsWith('_1700000000000.pdf')).toBe(true);
  });
});

describe('readFile', () => {
  it('issues every piece read at once and joins the bytes in offset order', async () => {
    const p = createFakePlatform();
    // The pattern repeats every 256 bytes and 32760 is no multiple of 256, so pieces joined in the
    // wrong order would not match.
    const bytes = Uint8Array.from({ length: 65521 + 10 }, (_, i) => (i * 7) & 255);
    await p.fs.write('/src.bin', bytes);
    const calls: [number, number][] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const fs: FileSystemPort = {
      ...p.fs,
      read: async (path, offset, length) => {
        calls.push([offset, length]);
        inFlight += 1;
        // Reaches 3 only if all reads start before the first one ends. The delays below come out
        // as 20, 10 and 0 milliseconds, in call order.
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Later pieces answer first: the join must still follow offsets.
        await new Promise((r) => setTimeout(r, 30 - calls.length * 10));
        inFlight -= 1;
        return p.fs.read(path, offset, length);
      },
    };
    installPlatform({ ...p, fs });
    const got = await readFile('/src.bin', 32760, 5, 65521);
    // 65521 is 2 * 32760 + 1, so the last piece is a single byte, and offsets count from the start
    // position 5.
    expect(calls).toEqual([[5, 32760], [32765, 32760], [65525, 1]]);
    expect(maxInFlight).toBe(3);
    expect(got).toEqual({ ok: true, value: bytes.subarray(5, 5 + 65521) });
  });

  it('with a buffer of the caller\'s, puts the bytes at its start and returns a view of it, chunk after chunk', async () => {
    const p = createFakePlatform();
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 13) & 255);
    await p.fs.write('/src.bin', bytes);
    installPlatform(p);
    const room = new Uint8Array(70_000);
    // The second chunk overwrites the first in the same buffer, so a returned view has to be used
    // before the next read. The view is 30,000 bytes long then, although the buffer holds 70,000.
    for (const [start, length] of [[0, 70_000], [70_000, 30_000]]) {
      const got = await readFile('/src.bin', 32760, start, length, room);
      expect(got.ok && got.value.buffer === room.buffer).toBe(true);
      expect(got).toEqual({ ok: true, value: bytes.subarray(start, start + length) });
    }
  });

  // A request for zero bytes counts as a failure, not as an empty result.
  it.each([
    ['a missing file', '/missing.bin', 0, 10],
    ['no bytes at all', '/src.bin', 0, 0],
  ])('fails with "ERROR" on %s', async (_case, path, start, length) => {
    const p = createFakePlatform();
    await p.fs.write('/src.bin', new Uint8Array(4));
    installPlatform(p);
    expect(await readFile(path, 32760, start, length)).toMatchObject({ ok: false, failure: { message: 'ERROR' } });
  });
});

describe('preCheckDownload', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await withDevice({ width: 411, height: 731 }, 2);
    Config.user_info = { id: 42 };
  });
  // A function, because `Config.downloadDir` must be read after `beforeEach` has initialised the
  // configuration.
  const folder = () => `${Config.downloadDir}/42`;

  it('creates the download folder and gives the plain name when it is free', async () => {
    expect(await preCheckDownload({ name: 'song.mp3', size: 500 })).toEqual({ ok: true, value: `${folder()}/song.mp3` });
    expect(await p.fs.exists(folder())).toBe(true);
  });

  it('fails with the catalogue text unless the free space exceeds the size', async () => {
    p.testing.setFreeSpace(500);
    // The comparison is strict: 500 free bytes refuse a file of 500 but accept 499, which may also
    // arrive as text.
    expect(await preCheckDownload({ name: 'a.bin', size: 500 })).toMatchObject({ ok: false, failure: { message: 'Not enough space on disk' } });
    expect((await preCheckDownload({ name: 'a.bin', size: '499' })).ok).toBe(true);
  });

  it.each([
    ['song.mp3', 'song_1700.mp3', 'song_1700_2.mp3'],
    ['notes', 'notes_1700', 'notes_1700_2'],
    ['clip.tar.gz', 'clip.tar_1700.gz', 'clip.tar_1700_2.gz'],
  ])('makes a taken name %s unique (%s), testing again until free (%s)', async (name, first, second) => {
    await p.fs.mkdir(folder());
    await p.fs.write(`${folder()}/${name}`, new Uint8Array(1));
    expect(await preCheckDownload({ name, size: 1 }, 1700)).toEqual({ ok: true, value: `${folder()}/${first}` });
    // Occupies the first alternative, so the same stamp 1700 now leads to the counter `_2`. Both
    // go before the last extension, as in `clip.tar_1700_2.gz`.
    await p.fs.write(`${folder()}/${first}`, new Uint8Array(1));
    expect(await preCheckDownload({ name, size: 1 }, 1700)).toEqual({ ok: true, value: `${folder()}/${second}` });
  });

  it.each(['../../x', 'a/b', '..', ''])('keeps the target of %j inside the download folder', async (name) => {
    const r = await preCheckDownload({ name, size: 1 });
    if (!r.ok) throw new Error(r.failure.message);
    expect(r.value.startsWith(`${folder()}/`)).toBe(true);
    // The part after the folder must be one path segment: no separator in it, and neither `.` nor
    // `..` by itself.
    expect(r.value.slice(folder().length + 1)).not.toMatch(/[/\\]|^\.\.?$/);
  });

  it('keeps a hostile account id to one folder below the download directory', async () => {
    Config.user_info = { id: '../../etc' };
    const r = await preCheckDownload({ name: 'x', size: 1 });
    // The account id is cleaned like a file name: its slashes become underscores, so it adds
    // exactly one folder level.
    expect(r).toEqual({ ok: true, value: `${Config.downloadDir}/.._.._etc/x` });
  });
});

describe('filePicker', () => {
  it('gives the status of the picked file, and fails on a cancel', async () => {
    const p = await withDevice({ width: 411, height: 731 }, 2);
    p.testing.setNextPick({ name: 'a.txt', bytes: new Uint8Array(3), type: 'text/plain' });
    const picked = await filePicker();
    if (!picked.ok) throw new Error(picked.failure.message);
    expect(picked.value).toMatchObject({ filename: 'a.txt', size: 3 });
    expect(await p.fs.exists(picked.value.path)).toBe(true);
    // The pick set above served one call, so this second call finds none and ends as a cancel.
    expect(await filePicker()).toMatchObject({ ok: false, failure: { message: 'User cancelled ANDROID FILE picker' } });
  });
});
