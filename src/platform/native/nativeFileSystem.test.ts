// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// @dr.pogodin/react-native-fs faked at its published functions: files are byte arrays, and the
// Base64 that crosses the bridge is encoded and decoded by Node's own codec, so a fault in the
// adapter's codec or in its piece arithmetic shows up as wrong bytes.
const disk = vi.hoisted(() => {
  // The two roots that port paths lead to: '/Download' goes to SHARED, everything else goes below
  // FILES.
  const FILES = '/data/user/0/com.velmor.client/files';
  const SHARED = '/storage/emulated/0/Download';
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  // A log of the reads, as 'read position+length', from which a test takes the positions back out.
  const calls: string[] = [];
  const enoent = (path: string) => Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
  // Any other encoding would change the bytes on their way, so the fake rejects it at once.
  const needBase64 = (encoding: unknown) => {
    if (encoding !== 'base64') throw new Error(`unexpected encoding ${String(encoding)}`);
  };
  // A real bridge call answers later; yielding here lets two unqueued changes interleave.
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // A folder has no entry in `files`, so its size is 0.
  const entry = (path: string) => ({
    size: files.get(path)?.length ?? 0,
    mtime: new Date(1_700_000_000_000),
    ctime: null,
    isFile: () => files.has(path),
    isDirectory: () => dirs.has(path),
  });
  return {
    FILES,
    SHARED,
    files,
    dirs,
    calls,
    module: {
      DocumentDirectoryPath: FILES,
      DownloadDirectoryPath: SHARED,
      async exists(path: string) {
        return files.has(path) || dirs.has(path);
      },
      async stat(path: string) {
        // The module rejects for a missing path, while the port has to answer null; the adapter
        // must bridge the two.
        if (!files.has(path) && !dirs.has(path)) throw enoent(path);
        return { ...entry(path), path, mode: 0o644, originalFilepath: path };
      },
      async read(path: string, length: number, position: number, encoding: unknown) {
        needBase64(encoding);
        calls.push(`read ${position}+${length}`);
        const bytes = files.get(path);
        if (!bytes) throw enoent(path);
        await later();
        // `subarray` stops at the end of the file, so a range that runs over it comes back short
        // and does not fail.
        return Buffer.from(bytes.subarray(position, position + length)).toString('base64');
      },
      async writeFile(path: string, contents: string, encoding: unknown) {
        needBase64(encoding);
        await later();
        files.set(path, new Uint8Array(Buffer.from(contents, 'base64')));
      },
      async appendFile(path: string, contents: string, encoding: unknown) {
        needBase64(encoding);
        const before = files.get(path) ?? new Uint8Array(0);
        await later();
        const added = Buffer.from(contents, 'base64');
        // Looked up again after the wait, so overlapping appends lose no bytes here. What can
        // still go wrong is the order of their pieces, and that is what the test of two
        // simultaneous appends looks for.
        const now = files.get(path) ?? before;
        const joined = new Uint8Array(now.length + added.length);
        joined.set(now);
        joined.set(added, now.length);
        files.set(path, joined);
      },
      async unlink(path: string) {
        // Works on a file or a folder and rejects when there is neither, so a repeated removal is
        // an error at this level.
        if (!files.delete(path) && !dirs.delete(path)) throw enoent(path);
        // The slash after the path keeps neighbours: removing '/data/Photos' leaves
        // '/data/Photos2/a' alone. The keys are copied first because the map shrinks during the
        // loop.
        for (const p of [...files.keys()]) if (p.startsWith(`${path}/`)) files.delete(p);
      },
      async mkdir(path: string) {
        dirs.add(path);
      },
      async moveFile(from: string, to: string) {
        const bytes = files.get(from);
        if (!bytes) throw enoent(from);
        files.delete(from);
        files.set(to, bytes);
      },
      async readDir(path: string) {
        if (!dirs.has(path)) throw enoent(path);
        return [...files.keys(), ...dirs]
          .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
          .map((p) => ({ ...entry(p), path: p, name: p.slice(path.length + 1) }));
      },
      async getFSInfo() {
        return { totalSpace: 64e9, totalSpaceEx: 64e9, freeSpace: 12_345_678_901, freeSpaceEx: 12_345_678_901 };
      },
    },
  };
});

vi.mock('@dr.pogodin/react-native-fs', () => disk.module);

const { nativeFileSystem } = await import('./nativeFileSystem');

/** Bytes that differ at every position, covering all 256 values. */
function pattern(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  // 31 is odd, so 256 positions in a row give 256 different values. Adding `i >> 8` moves each
  // following block on by one: with seed 7, byte 0 is 7 and byte 256 is 8, so a piece read 256
  // bytes off does not pass as right.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return out;
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const FILE = '/data/movie.bin';
/** The device path of a port path outside the Download folder. */
const dev = (path: string) => disk.FILES + path;

beforeEach(() => {
  disk.files.clear();
  disk.calls.length = 0;
  disk.dirs.clear();
  // The fake's `readDir` and `stat` reject for folders it does not know, so the roots must be
  // there before each test.
  for (const d of [disk.FILES, `${disk.FILES}/data`, disk.SHARED]) disk.dirs.add(d);
});

describe('native file system: appends', () => {
  it.each([
    { piece: 1, chunks: [5, 1, 13, 0, 8] },
    { piece: 3, chunks: [2, 2, 2, 7] },
    { piece: 4, chunks: [1, 4, 9, 16, 3] },
    { piece: 7, chunks: [256, 255, 1] },
    { piece: 1024, chunks: [3000, 1, 1023, 1024, 1025] },
  ])('chunks $chunks appended in pieces of $piece bytes make the exact file', async ({ piece, chunks }) => {
    const fs = nativeFileSystem({ pieceBytes: piece });
    // A different seed per chunk (0, 17, 34 and so on) makes chunks that swap places show up as
    // wrong bytes.
    const parts = chunks.map((n, i) => pattern(n, i * 17));
    // One after another, each waiting for the one before; overlapping calls have their own test.
    for (const part of parts) await fs.append(FILE, part);
    expect(disk.files.get(dev(FILE))).toEqual(joined(parts));
    expect((await fs.stat(FILE))?.size).toBe(joined(parts).length);
  });

  it('keeps each append whole when two are under way on one file at once', async () => {
    const fs = nativeFileSystem({ pieceBytes: 5 });
    const first = new Uint8Array(23).fill(1);
    const second = new Uint8Array(17).fill(2);
    // Both calls start before either is done, and both need several pieces. The expected result is
    // 23 ones and then 17 twos, so one piece in the wrong place fails the test.
    await Promise.all([fs.append(FILE, first), fs.append(FILE, second)]);
    expect(disk.files.get(dev(FILE))).toEqual(joined([first, second]));
  });

  it.each([
    { what: 'some bytes', bytes: pattern(10) },
    { what: 'no bytes', bytes: new Uint8Array(0) },
  ])('creates a missing file when appending $what', async ({ bytes }) => {
    const fs = nativeFileSystem();
    await fs.append(FILE, bytes);
    // The empty chunk must leave a file of length 0; a loop over its pieces alone would have
    // nothing to write and would create no file.
    expect(disk.files.get(dev(FILE))).toEqual(bytes);
  });

  it('write replaces the whole file, also when it takes several pieces', async () => {
    const fs = nativeFileSystem({ pieceBytes: 4 });
    await fs.write(FILE, pattern(30));
    // The second content is shorter, so 21 bytes of the first would stay behind if the old file
    // were not replaced.
    await fs.write(FILE, pattern(9, 99));
    expect(disk.files.get(dev(FILE))).toEqual(pattern(9, 99));
  });
});

describe('native file system: ranged reads', () => {
  const SIZE = 1000;

  it.each([
    { piece: 7, offset: 0, length: 1000 },
    { piece: 7, offset: 6, length: 2 },
    { piece: 7, offset: 13, length: 15 },
    { piece: 64, offset: 63, length: 130 },
    { piece: 64, offset: 990, length: 64 },
    { piece: 3, offset: 1, length: 8 },
    { piece: 1000, offset: 999, length: 1 },
  ])('bytes [$offset, +$length) in pieces of $piece are the file\'s bytes', async ({ piece, offset, length }) => {
    disk.files.set(dev(FILE), pattern(SIZE));
    const fs = nativeFileSystem({ pieceBytes: piece });
    const got = await fs.read(FILE, offset, length);
    // The expected range is cut at the end of the file: from 990, a request for 64 bytes gives the
    // last 10.
    expect(got).toEqual(pattern(SIZE).subarray(offset, Math.min(SIZE, offset + length)));
  });

  it('reads many ranges of one size into one buffer without losing bytes', async () => {
    disk.files.set(dev(FILE), pattern(SIZE));
    const fs = nativeFileSystem({ pieceBytes: 10 });
    const into = new Uint8Array(96);
    const parts: Uint8Array[] = [];
    // Ten reads of 96 bytes reach 960, and the eleventh brings the remaining 40, which must not be
    // padded to the size of the buffer.
    for (let offset = 0; offset < SIZE; offset += into.length) {
      const got = await fs.read(FILE, offset, into.length, into);
      // The answer is a view on the caller's buffer and not a new allocation.
      expect(got.buffer).toBe(into.buffer);
      // Copied out, because the next read overwrites the same buffer.
      parts.push(got.slice());
    }
    expect(joined(parts)).toEqual(pattern(SIZE));
  });

  it.each([
    { offset: 1000, length: 10, expected: 0 },
    { offset: 2000, length: 10, expected: 0 },
    { offset: 995, length: 10, expected: 5 },
  ])('at the end of the file a read from $offset answers $expected bytes', async ({ offset, length, expected }) => {
    disk.files.set(dev(FILE), pattern(SIZE));
    const got = await nativeFileSystem({ pieceBytes: 4 }).read(FILE, offset, length);
    expect(got.length).toBe(expected);
    // No call asks the module for bytes past the end.
    expect(disk.calls.every((c) => Number(c.split(' ')[1].split('+')[0]) < SIZE)).toBe(true);
  });

  it('what was appended in odd pieces reads back exactly in other odd pieces', async () => {
    const fs = nativeFileSystem({ pieceBytes: 11 });
    const parts = [pattern(37, 1), pattern(1, 2), pattern(64, 3), pattern(5, 4)];
    for (const part of parts) await fs.append(FILE, part);
    const reader = nativeFileSystem({ pieceBytes: 6 });
    // Bytes 30 to 69 span three appends: the last 7 bytes of the first, the single byte of the
    // second and 32 of the third.
    expect(await reader.read(FILE, 30, 40)).toEqual(joined(parts).subarray(30, 70));
  });

  it('rejects a read of a missing file', async () => {
    // Unlike `stat`, which answers null, a read cannot stand for a missing file with an empty
    // result, as that already means the end of the file.
    await expect(nativeFileSystem().read('/data/none', 0, 10)).rejects.toThrow(/ENOENT/);
  });
});

describe('native file system: entries', () => {
  it('stat, list, remove and free space follow the port', async () => {
    const fs = nativeFileSystem();
    await fs.mkdir('/data/Photos');
    await fs.write('/data/Photos/a.txt', pattern(3));
    expect(await fs.stat('/data/none')).toBeNull();
    expect(await fs.stat('/data/Photos/a.txt')).toEqual({
      path: '/data/Photos/a.txt',
      name: 'a.txt',
      size: 3,
      isFile: true,
      isDirectory: false,
      mtime: 1_700_000_000_000,
    });
    expect((await fs.list('/data/Photos')).map((e) => [e.path, e.size])).toEqual([['/data/Photos/a.txt', 3]]);
    await fs.remove('/data/Photos');
    // Removing what is already gone succeeds, although the module's `unlink` rejects for it.
    await fs.remove('/data/Photos');
    expect(await fs.exists('/data/Photos/a.txt')).toBe(false);
    expect(await fs.freeSpace()).toBe(12_345_678_901);
  });

  it('moves a file from elsewhere on the device into a folder of its own, under a name that stays one segment', async () => {
    const fs = nativeFileSystem();
    // Put there by its device path, outside both roots, as the cache is where other modules leave
    // their files.
    disk.files.set('/data/user/0/com.velmor.client/cache/x1/pic.jpg', pattern(4));
    const path = await fs.adopt('/data/user/0/com.velmor.client/cache/x1/pic.jpg', '/Staged/k1', '../a/b.jpg');
    // The slashes in the name become underscores, so '../a/b.jpg' stays one file name and cannot
    // climb out of its folder.
    expect(path).toBe('/Staged/k1/.._a_b.jpg');
    expect(await fs.read(path, 0, 10)).toEqual(pattern(4));
  });
});

describe('native file system: where the paths lead', () => {
  it.each([
    { path: '/Download/VelmorMobile/42/song.mp3', device: '/storage/emulated/0/Download/VelmorMobile/42/song.mp3' },
    { path: '/Download', device: '/storage/emulated/0/Download' },
    { path: '/Staged/k1/a.pdf', device: '/data/user/0/com.velmor.client/files/Staged/k1/a.pdf' },
    { path: '//Staged//k1/', device: '/data/user/0/com.velmor.client/files/Staged/k1' },
    { path: '/Downloads/x', device: '/data/user/0/com.velmor.client/files/Downloads/x' },
  ])('$path is $device on the device', async ({ path, device }) => {
    const fs = nativeFileSystem();
    // Writing below the path shows where the bytes really land, in addition to what `devicePath`
    // claims. Doubled and trailing slashes collapse, and '/Downloads' is an ordinary folder
    // because only the whole segment 'Download' leads to the shared one.
    await fs.write(`${path}/probe`, pattern(1));
    expect(disk.files.has(`${device}/probe`)).toBe(true);
    expect(fs.devicePath(path)).toBe(device);
  });

  it('lists the shared Download folder under its port path', async () => {
    disk.dirs.add(`${disk.SHARED}/VelmorMobile`);
    disk.files.set(`${disk.SHARED}/VelmorMobile/film.mp4`, pattern(5));
    // The device path is translated back, so an entry's path can be handed straight to the port
    // again.
    expect((await nativeFileSystem().list('/Download/VelmorMobile')).map((e) => e.path)).toEqual(['/Download/VelmorMobile/film.mp4']);
  });

  it.each(['/Download/../../etc/passwd', '/Staged/../x', '/a/./b'])('refuses %s, which would leave the root', async (path) => {
    const fs = nativeFileSystem();
    // The error must name the segment; a failure from the disk, such as ENOENT, would not match.
    await expect(fs.write(path, pattern(1))).rejects.toThrow(/segment/);
    await expect(fs.read(path, 0, 1)).rejects.toThrow(/segment/);
    // Nothing was written, so the refusal comes before the module is touched.
    expect(disk.files.size).toBe(0);
  });

  it.each(['/', '/Download'])('never removes the root folder %s', async (path) => {
    const fs = nativeFileSystem();
    await expect(fs.remove(path)).rejects.toThrow();
    // Both roots are checked in each case, because a removal that led to the wrong one would
    // otherwise go unnoticed.
    expect(disk.dirs.has(disk.FILES) && disk.dirs.has(disk.SHARED)).toBe(true);
  });
});
