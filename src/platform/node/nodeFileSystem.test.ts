// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystemPort } from '../types';
import { memoryFileSystem } from '../fake/memoryFileSystem';
import { nodeFileSystem } from './nodeFileSystem';

/**
 * The values repeat every 251 bytes, a prime, so a piece taken 32,760 bytes off its place shows up
 * as wrong content: 32,760 % 251 is 130, not 0. Another seed gives different bytes for the same
 * length.
 */
const bytes = (n: number, seed = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);

/**
 * Folders made by the disk cases collect here and go in one sweep at the end; force keeps a folder
 * that is already gone from failing it.
 */
const tempRoots: string[] = [];
afterAll(() => tempRoots.forEach((d) => rmSync(d, { recursive: true, force: true })));

// The disk port and the in-memory fake must agree, so component tests on the fake stay truthful.
const kinds: [string, () => FileSystemPort][] = [
  [
    'node (disk)',
    () => {
      // This factory runs before each test, so every disk case starts from an empty root of its
      // own.
      const dir = mkdtempSync(join(tmpdir(), 'velmor-fs-'));
      tempRoots.push(dir);
      return nodeFileSystem(dir);
    },
  ],
  ['memory (fake)', () => memoryFileSystem()],
];

describe.each(kinds)('file system: %s', (_kind, make) => {
  let fs: FileSystemPort;
  // Two pieces of 32,760 bytes and one byte more, so reading by pieces has to end on a short one.
  const data = bytes(65_521);
  beforeEach(async () => {
    fs = make();
    await fs.mkdir('/Download/42');
    await fs.write('/Download/42/a.bin', data);
  });

  // The expected count is the requested length cut at the file's end, and never below zero: at
  // offset 65,520 one byte of 65,521 remains, at 70,000 none. A range past the end is an empty
  // result, not an error. On disk, only the last case asks for more than 256 KiB, so only there is
  // the file's size looked up before memory is taken.
  it.each([
    ['start', 0, 32_760, 32_760],
    ['middle piece', 32_760, 32_760, 32_760],
    ['last byte', 65_520, 32_760, 1],
    ['exactly at the end', 65_521, 10, 0],
    ['past the end', 70_000, 10, 0],
    ['zero length', 100, 0, 0],
    ['whole file', 0, 1_000_000, 65_521],
  ])('ranged read: %s', async (_name, offset, length, expected) => {
    const got = await fs.read('/Download/42/a.bin', offset, length);
    expect(got.length).toBe(expected);
    expect(Buffer.from(got).equals(Buffer.from(data.subarray(offset, offset + expected)))).toBe(true);
  });

  it('pieces read in order join to the whole file', async () => {
    const pieces: Uint8Array[] = [];
    // Each read is awaited before the next is asked for, so the disk port has no neighbours to
    // join it with.
    for (let off = 0; off < data.length; off += 32_760) pieces.push(await fs.read('/Download/42/a.bin', off, 32_760));
    expect(pieces.map((p) => p.length)).toEqual([32_760, 32_760, 1]);
    expect(Buffer.concat(pieces).equals(Buffer.from(data))).toBe(true);
  });

  it('append creates the file, then grows it; stat reports size and kind', async () => {
    const a = bytes(1000, 1);
    const b = bytes(24, 2);
    await fs.append('/Download/42/part', a);
    await fs.append('/Download/42/part', b);
    expect(Buffer.from(await fs.read('/Download/42/part', 0, 2000)).equals(Buffer.concat([a, b]))).toBe(true);
    expect(await fs.stat('/Download/42/part')).toMatchObject({ path: '/Download/42/part', name: 'part', size: 1024, isFile: true, isDirectory: false });
    expect(await fs.stat('/Download/42')).toMatchObject({ name: '42', isFile: false, isDirectory: true });
    expect(await fs.stat('/nothing')).toBeNull();
  });

  // Appends keep the file open between calls: whatever happens to the file in between, the next append
  // must land in the file the path names now.
  it.each([
    ['removed', (f: FileSystemPort) => f.remove('/Download/42/part'), [] as number[]],
    ['its folder removed', (f: FileSystemPort) => f.remove('/Download/42'), [] as number[]],
    ['everything removed', (f: FileSystemPort) => f.remove('/'), [] as number[]],
    ['written over', (f: FileSystemPort) => f.write('/Download/42/part', bytes(5, 9)), [5]],
  ])('an append after the file was %s goes to the new file', async (_name, change, kept) => {
    // The first content is longer than the 33 bytes that follow, so anything left of the old file
    // would show in the final read.
    await fs.append('/Download/42/part', bytes(700, 1));
    await change(fs);
    // Two of the changes take the folder away as well; where it still stands, mkdir leaves it as
    // it is.
    await fs.mkdir('/Download/42');
    const after = bytes(33, 3);
    await fs.append('/Download/42/part', after);
    // Only the overwritten file has something before the new append: 5 + 33 = 38 bytes there, 33
    // in the other cases.
    const expected = Buffer.concat([...kept.map((n) => bytes(n, 9)), after]);
    expect(Buffer.from(await fs.read('/Download/42/part', 0, 10_000)).equals(expected)).toBe(true);
  });

  it('appends asked for at once land in their order', async () => {
    const pieces = [bytes(40_000, 1), bytes(3, 2), bytes(20_000, 3)];
    // All three appends are asked for before any is awaited. Run freely, the 3-byte piece could
    // overtake the 40,000 bytes ahead of it.
    await Promise.all(pieces.map((p) => fs.append('/Download/42/order', p)));
    expect(Buffer.from(await fs.read('/Download/42/order', 0, 100_000)).equals(Buffer.concat(pieces))).toBe(true);
  });

  it('write truncates an existing file', async () => {
    await fs.write('/Download/42/a.bin', bytes(3));
    expect((await fs.stat('/Download/42/a.bin'))?.size).toBe(3);
  });

  it('mkdir makes missing parents and is idempotent; list gives full paths of the entries', async () => {
    await fs.mkdir('/x/y/z');
    await fs.mkdir('/x/y/z');
    await fs.write('/x/y/f.txt', bytes(5));
    const listed = await fs.list('/x/y');
    // Entries come sorted by name, whatever order the disk gives them in, and a folder's size is
    // reported as 0.
    expect(listed.map((e) => [e.path, e.isDirectory, e.size])).toEqual([
      ['/x/y/f.txt', false, 5],
      ['/x/y/z', true, 0],
    ]);
    expect((await fs.list('/')).map((e) => e.name)).toEqual(['Download', 'x']);
  });

  it.each([
    ['a missing folder', '/missing'],
    ['a file', '/Download/42/a.bin'],
  ])('list rejects for %s', async (_name, path) => {
    // Unlike stat, which answers null for a missing path, list passes the error on, so a caller
    // can tell an empty folder from one that is not there.
    await expect(fs.list(path)).rejects.toThrow();
  });

  it('write into a missing folder rejects, as on a device', async () => {
    // Opening a file for writing does not create its parent folders, so a caller has to run mkdir
    // first.
    await expect(fs.write('/no/such/dir/f', bytes(1))).rejects.toThrow();
  });

  it('remove deletes a folder with its contents, and an absent path without error', async () => {
    await fs.mkdir('/Download/42/sub');
    await fs.write('/Download/42/sub/f', bytes(2));
    await fs.remove('/Download/42');
    expect(await fs.exists('/Download/42')).toBe(false);
    expect(await fs.exists('/Download/42/sub/f')).toBe(false);
    expect(await fs.exists('/Download')).toBe(true);
    await expect(fs.remove('/Download/42')).resolves.toBeUndefined();
  });

  it('freeSpace is a positive whole number of bytes', async () => {
    const free = await fs.freeSpace();
    expect(Number.isInteger(free)).toBe(true);
    expect(free).toBeGreaterThan(0);
  });

  it('paths cannot climb out of the root', async () => {
    // The disk port works out the path inside its async read, so a path refused there arrives as a
    // rejected promise and not as a synchronous throw.
    await expect(fs.read('/../../etc/passwd', 0, 10)).rejects.toThrow();
  });
});

describe('node file system on disk', () => {
  it('keeps port paths under its root folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmor-fs-'));
    tempRoots.push(dir);
    const fs = nodeFileSystem(dir);
    await fs.mkdir('/Download');
    // The missing leading slash and the doubled one must both come down to the plain disk path,
    // which is then checked with node's own readFile, past the port.
    await fs.write('Download//b.txt', new TextEncoder().encode('hello'));
    expect(await readFile(join(dir, 'Download', 'b.txt'), 'utf8')).toBe('hello');
  });
});

// Reads keep the file open between calls; a change through the port must never be read past.
describe('node file system: open read handles follow changes', () => {
  const fresh = (): FileSystemPort => {
    const dir = mkdtempSync(join(tmpdir(), 'velmor-fs-'));
    tempRoots.push(dir);
    return nodeFileSystem(dir);
  };
  const text = (s: string): Uint8Array => new TextEncoder().encode(s);
  const asText = (b: Uint8Array): string => new TextDecoder().decode(b);

  it('a read after an append sees the new end', async () => {
    const fs = fresh();
    await fs.write('/f', text('abc'));
    expect(asText(await fs.read('/f', 0, 100))).toBe('abc');
    await fs.append('/f', text('def'));
    expect(asText(await fs.read('/f', 0, 100))).toBe('abcdef');
    expect(asText(await fs.read('/f', 3, 100))).toBe('def');
  });

  it('a read after the file is replaced by a shorter one sees only the new bytes', async () => {
    const fs = fresh();
    await fs.write('/f', text('long old content'));
    expect(asText(await fs.read('/f', 0, 4))).toBe('long');
    await fs.write('/f', text('new'));
    expect(asText(await fs.read('/f', 0, 100))).toBe('new');
    // Offset 4 lies inside the old 16 bytes but past the new 3, so any byte returned here would be
    // old content.
    expect((await fs.read('/f', 4, 10)).length).toBe(0);
  });

  it('a read after a remove rejects, and after re-creation reads the new file', async () => {
    const fs = fresh();
    await fs.mkdir('/d');
    await fs.write('/d/f', text('first'));
    expect(asText(await fs.read('/d/f', 0, 100))).toBe('first');
    await fs.remove('/d');
    // The folder was removed, not the file by name, so handles of everything below the path have
    // to be retired. On POSIX systems an open handle still reads a deleted file, and a kept one
    // would return 'first' here.
    await expect(fs.read('/d/f', 0, 100)).rejects.toThrow();
    await fs.mkdir('/d');
    await fs.append('/d/f', text('second'));
    expect(asText(await fs.read('/d/f', 0, 100))).toBe('second');
  });

  it('a change through one port instance is seen by another on the same folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmor-fs-'));
    tempRoots.push(dir);
    const a = nodeFileSystem(dir);
    const b = nodeFileSystem(dir);
    await a.write('/f', text('one'));
    expect(asText(await a.read('/f', 0, 100))).toBe('one');
    await b.remove('/f');
    // Only b changes the file, after a has read it. Kept handles therefore have to be tracked by
    // disk path across port instances; tracked per port, a would go on reading 'one'.
    await b.write('/f', text('two!'));
    expect(asText(await a.read('/f', 0, 100))).toBe('two!');
  });

  it('pieces asked for together, overlapping or not, each get their own range', async () => {
    const fs = fresh();
    const data = bytes(3 * 1024 * 1024 + 5, 9);
    await fs.write('/big', data);
    // Sorted by offset, the ranges at 0, 10 and 32,760 touch or overlap and become one read of
    // 65,520 bytes. The 2 MiB range stands alone and is split into four parts of 512 KiB. It ends
    // at 3,145,725, three bytes before the last range, which is therefore read separately and gets
    // only the file's last 5 bytes.
    const ranges: [number, number][] = [[0, 32_760], [32_760, 32_760], [10, 20], [1024 * 1024 - 3, 2 * 1024 * 1024], [3 * 1024 * 1024, 100]];
    const got = await Promise.all(ranges.map(([o, n]) => fs.read('/big', o, n)));
    got.forEach((g, i) => {
      const [o, n] = ranges[i];
      expect(Buffer.from(g).equals(Buffer.from(data.subarray(o, o + n)))).toBe(true);
    });
  });

  it('reads asked for together into one caller buffer land in it, each piece at its place; the file end stays short', async () => {
    const fs = fresh();
    const data = bytes(100_000, 3);
    await fs.write('/src', data);
    const room = new Uint8Array(140_000).fill(0xee);
    // The views sit in the room as their ranges sit in the file, so the four reads become one of
    // 131,040 bytes straight into it. From offset 10,000 the file has 90,000 bytes left: two full
    // pieces, then 90,000 - 65,520 = 24,480, then nothing.
    const got = await Promise.all([0, 32_760, 65_520, 98_280].map((o) => fs.read('/src', 10_000 + o, 32_760, room.subarray(o))));
    expect(got.map((g) => g.buffer === room.buffer)).toEqual([true, true, true, true]);
    expect(got.map((g) => g.length)).toEqual([32_760, 32_760, 24_480, 0]);
    expect(Buffer.from(room.subarray(0, 90_000)).equals(Buffer.from(data.subarray(10_000)))).toBe(true);
    // A buffer too small for its read is not written past its end: the read gets memory of its own.
    const small = new Uint8Array(10);
    const own = await fs.read('/src', 0, 20, small);
    expect([own.buffer === small.buffer, own.length, small.every((b) => b === 0)]).toEqual([false, 20, true]);
  });
});
