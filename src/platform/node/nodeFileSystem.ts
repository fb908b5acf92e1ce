import { mkdir, open, readdir, rm, stat, statfs } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import type { FileStat, FileSystemPort } from '../types';
import { normalizePath } from '../fake/memoryFileSystem';
import { appendKept, releaseAppendHandles, writeAll } from './appendHandles';
import { leaseReadHandle, retireReadHandles } from './readHandles';

function isMissing(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Reads adjacent in one tick are served by one read of at most this many bytes. */
const MAX_JOINED_READ = 16 * 1024 * 1024;
/** Size of the parts a long read is split into. */
const READ_PART = 512 * 1024;
/** Above this a read asks for the file's size first, so a long range past the end allocates nothing extra. */
const SIZE_CHECK_ABOVE = 256 * 1024;

interface PendingRead {
  offset: number;
  length: number;
  into: Uint8Array | undefined;
  resolve(bytes: Uint8Array): void;
  reject(err: unknown): void;
}

/** Memory that is fully written before anyone sees it, so it need not be zeroed first. */
const uninitialised = (length: number): Uint8Array => {
  const b = Buffer.allocUnsafeSlow(length);
  return new Uint8Array(b.buffer, b.byteOffset, length);
};

/**
 * Bytes [start, start + span) of the file, fewer at its end; the size is the file's as it is now. Read
 * into `target` when one is given (at least `span` long).
 */
async function readSpan(file: string, start: number, span: number, target: Uint8Array | undefined): Promise<Uint8Array> {
  const lease = await leaseReadHandle(file);
  try {
    let want = span;
    if (span > SIZE_CHECK_ABOVE) want = Math.max(0, Math.min(span, (await lease.handle.stat()).size - start));
    const out = target ? target.subarray(0, want) : uninitialised(want);
    // A long range is read in parallel parts: fresh memory is faulted in by several threads at once.
    const parts: Promise<number>[] = [];
    for (let at = 0; at < want; at += READ_PART) parts.push(readPart(lease.handle, out, at, Math.min(want, at + READ_PART), start));
    const got = await Promise.all(parts);
    // The file ends where the first short part ends; what lies after that is not the file's.
    let filled = 0;
    for (let i = 0; i < got.length; i++) {
      filled = i * READ_PART + got[i];
      if (filled < Math.min(want, (i + 1) * READ_PART)) break;
    }
    return filled === want ? out : out.subarray(0, filled);
  } finally {
    lease.release();
  }
}

/** Fills out[from, to) from file offset start + from; the count filled before the file ended. */
async function readPart(handle: FileHandle, out: Uint8Array, from: number, to: number, start: number): Promise<number> {
  let at = from;
  // One read may return fewer bytes than asked; keep going until the part or the file ends.
  while (at < to) {
    const { bytesRead } = await handle.read(out, at, to - at, start + at);
    if (bytesRead === 0) break;
    at += bytesRead;
  }
  return at - from;
}

/**
 * Serves the reads of one file queued in the same tick: adjacent ranges (the upload driver asks for a
 * chunk as hundreds of pieces at once) become one read, each caller getting its own slice of it.
 */
function serveReads(file: string, reads: PendingRead[]): void {
  reads.sort((a, b) => a.offset - b.offset);
  for (let i = 0; i < reads.length; ) {
    const start = reads[i].offset;
    let end = start + reads[i].length;
    let j = i + 1;
    while (j < reads.length && reads[j].offset <= end && Math.max(end, reads[j].offset + reads[j].length) - start <= MAX_JOINED_READ) {
      end = Math.max(end, reads[j].offset + reads[j].length);
      j++;
    }
    const group = reads.slice(i, j);
    readSpan(file, start, end - start, sharedTarget(group, start, end - start)).then(
      (bytes) => {
        for (const r of group) {
          const from = Math.min(r.offset - start, bytes.length);
          r.resolve(bytes.subarray(from, Math.min(from + r.length, bytes.length)));
        }
      },
      (err: unknown) => group.forEach((r) => r.reject(err)),
    );
    i = j;
  }
}

/**
 * The caller's memory for a group of reads when every read brought some and they are views of one
 * buffer laid out as the file is (each at its offset from the group's start); otherwise none.
 */
function sharedTarget(group: PendingRead[], start: number, span: number): Uint8Array | undefined {
  const first = group[0].into;
  if (!first || first.length < span) return undefined;
  for (const r of group) {
    const into = r.into;
    if (!into || into.buffer !== first.buffer || into.byteOffset - first.byteOffset !== r.offset - start) return undefined;
    if (into.length < r.length) return undefined;
  }
  return first;
}

async function writeFileAs(file: string, bytes: Uint8Array, flag: 'w'): Promise<void> {
  try {
    const handle = await open(file, flag);
    try {
      await writeAll(handle, bytes);
    } finally {
      await handle.close();
    }
  } finally {
    // After the change, so that no handle opened while it was under way outlives it.
    retireReadHandles(file);
  }
}

/** The device file system on a folder of the disk: port path "/a/b" is `<root>/a/b`. */
export function nodeFileSystem(root: string): FileSystemPort & { diskPath(path: string): string; forget(path: string): void } {
  const diskPath = (path: string): string => join(root, normalizePath(path));

  const queued = new Map<string, PendingRead[]>();
  const flush = (): void => {
    const batches = [...queued];
    queued.clear();
    for (const [file, reads] of batches) serveReads(file, reads);
  };

  const statOf = (path: string, s: Stats): FileStat => {
    const p = normalizePath(path);
    return {
      path: p,
      name: p.slice(p.lastIndexOf('/') + 1),
      size: s.isFile() ? s.size : 0,
      isFile: s.isFile(),
      isDirectory: s.isDirectory(),
      mtime: s.mtimeMs,
    };
  };

  return {
    diskPath,
    /** For writes that bypass the port (a picked file copied in): the next read opens the file afresh. */
    forget: (path) => retireReadHandles(diskPath(path), true),
    async exists(path) {
      try {
        await stat(diskPath(path));
        return true;
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    async stat(path) {
      try {
        return statOf(path, await stat(diskPath(path)));
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    async read(path, offset, length, into) {
      const file = diskPath(path);
      if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
        throw new RangeError(`Bad range ${offset}+${length}`);
      }
      return new Promise<Uint8Array>((resolve, reject) => {
        const reads = queued.get(file);
        const read: PendingRead = { offset, length, into: into && into.length >= length ? into : undefined, resolve, reject };
        if (reads) reads.push(read);
        else {
          if (queued.size === 0) queueMicrotask(flush);
          queued.set(file, [read]);
        }
      });
    },
    async write(path, bytes) {
      const file = diskPath(path);
      await releaseAppendHandles(file);
      await writeFileAs(file, bytes, 'w');
    },
    async append(path, bytes) {
      const file = diskPath(path);
      try {
        await appendKept(file, bytes);
      } finally {
        // After the change, so that no read handle opened while it was under way outlives it.
        retireReadHandles(file);
      }
    },
    async remove(path) {
      const p = normalizePath(path);
      try {
        await releaseAppendHandles(p === '/' ? root : diskPath(p));
        if (p === '/') {
          for (const entry of await readdir(root)) await rm(join(root, entry), { recursive: true, force: true });
          return;
        }
        await rm(diskPath(p), { recursive: true, force: true });
      } finally {
        retireReadHandles(diskPath(p), true);
      }
    },
    async list(path) {
      const dir = normalizePath(path);
      const names = await readdir(diskPath(dir));
      const out: FileStat[] = [];
      for (const name of names) {
        const child = dir === '/' ? `/${name}` : `${dir}/${name}`;
        try {
          out.push(statOf(child, await stat(diskPath(child))));
        } catch (err) {
          // Removed between readdir and stat: it is simply no longer listed.
          if (!isMissing(err)) throw err;
        }
      }
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },
    async mkdir(path) {
      await mkdir(diskPath(path), { recursive: true });
    },
    async freeSpace() {
      const s = await statfs(root);
      return s.bavail * s.bsize;
    },
  };
}
