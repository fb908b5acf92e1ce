import type { FileStat, FileSystemPort } from '../types';
import { memoryPool } from './memoryPool';
import type { AppendJob, AppendResult, ReleaseJob } from './opfsAppendWorker';

// The TypeScript DOM library types directory iteration only with DOM.AsyncIterable; this is the part used.
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
}

export interface OpfsFileSystem extends FileSystemPort {
  /** Copies a browser file into the file system by streaming it, never holding it whole in memory. */
  stageFile(path: string, file: Blob): Promise<void>;
  /** The stored file as a Blob (read lazily by the browser), e.g. for a blob URL. */
  blob(path: string): Promise<File>;
}

function split(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw Object.assign(new Error(`EINVAL: ${path}`), { code: 'EINVAL' });
  return parts;
}

const join = (parts: string[]): string => '/' + parts.join('/');

function isMissing(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT', name: 'NotFoundError' });
}

/** The worker that appends in place; null where workers are not available. */
function appendWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./opfsAppendWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Adjacent reads queued together are served by one read of at most this many bytes. */
const MAX_JOINED_READ = 64 * 1024 * 1024;

interface PendingRead {
  offset: number;
  length: number;
  resolve(bytes: Uint8Array): void;
  reject(err: unknown): void;
}

interface InPlaceAppender {
  /**
   * Appends through the worker. Resolves false when the worker could not open the file (nothing was
   * written: the caller appends another way); rejects when a write itself failed.
   */
  append(parts: string[], bytes: Uint8Array): Promise<boolean>;
  /** Has the worker close its handles of the files at or under `parts` (every file: `[]`) and waits for it. */
  release(parts: string[]): Promise<void>;
  /**
   * Whether the worker holds the file open after an append that succeeded: an open handle locks the file
   * against removal, so it is there without a look through its folders.
   */
  holds(parts: string[]): boolean;
}

function workerAppender(worker: Worker): InPlaceAppender {
  let next = 0;
  let broken = false;
  // Files whose handle the worker may hold open: each locks its file against writables and removal.
  const held = new Set<string>();
  // Files the worker has open after a successful append, until it says it closed them.
  const opened = new Set<string>();
  const pending = new Map<number, { key?: string; resolve(ok: boolean): void; reject(err: unknown): void }>();
  const memory = memoryPool();
  worker.onmessage = (e: MessageEvent<AppendResult>) => {
    memory.giveBack(e.data.memory);
    if (e.data.closed !== undefined) return void opened.delete(e.data.closed);
    const job = pending.get(e.data.id);
    if (!job) return;
    pending.delete(e.data.id);
    if (e.data.ok) {
      if (job.key !== undefined) opened.add(job.key);
      job.resolve(true);
    }
    else if (e.data.stage === 'open' && e.data.name !== 'NotFoundError' && e.data.name !== 'TypeMismatchError') job.resolve(false);
    else job.reject(Object.assign(new Error(e.data.message ?? 'Append failed'), { name: e.data.name ?? 'Error' }));
  };
  // A worker that cannot start has written nothing: every job waiting on it goes the other way.
  worker.onerror = () => {
    broken = true;
    held.clear();
    opened.clear();
    for (const job of pending.values()) job.resolve(false);
    pending.clear();
  };
  const send = (job: AppendJob | ReleaseJob, transfer: Transferable[] = []): Promise<boolean> =>
    new Promise((resolve, reject) => {
      pending.set(job.id, { ...(job.kind === 'append' ? { key: job.parts.join('/') } : {}), resolve, reject });
      worker.postMessage(job, transfer);
    });
  return {
    async append(parts, bytes) {
      if (broken) return false;
      // The worker gets a copy of its own, handed over rather than cloned: one copy instead of the two of
      // a clone, and the caller keeps its bytes (a download still checks them while they are written).
      const own = memory.copyOf(bytes);
      held.add(parts.join('/'));
      return send({ kind: 'append', id: ++next, parts, bytes: own }, [own.buffer]);
    },
    async release(parts) {
      if (broken || held.size === 0) return;
      const key = parts.join('/');
      const keys = [...held].filter((k) => key === '' || k === key || k.startsWith(`${key}/`));
      if (keys.length === 0) return;
      for (const k of keys) {
        held.delete(k);
        opened.delete(k);
      }
      await send({ kind: 'release', id: ++next, keys }).catch(() => undefined);
    },
    holds: (parts) => !broken && opened.has(parts.join('/')),
  };
}

/**
 * The device file system on the Origin Private File System. Appends go through a worker that writes in
 * place when the file system is the browser's own (`getRoot` not given) and workers are available.
 */
export function opfsFileSystem(getRoot?: () => Promise<FileSystemDirectoryHandle>): OpfsFileSystem {
  let inPlace: InPlaceAppender | null | undefined = getRoot ? null : undefined;
  const appendInPlace = (parts: string[], bytes: Uint8Array): Promise<boolean> => {
    if (inPlace === undefined) {
      const worker = appendWorker();
      inPlace = worker ? workerAppender(worker) : null;
    }
    return inPlace ? inPlace.append(parts, bytes) : Promise.resolve(false);
  };
  // Every way but an append (and a look whether it exists) gets the files at the path back from the worker first.
  const released = async (parts: string[]): Promise<void> => {
    if (inPlace) await inPlace.release(parts);
  };
  const root = getRoot ?? (() => navigator.storage.getDirectory());
  // Writers of one file are serialised: two open writables on one file would each replace it on close.
  const locks = new Map<string, Promise<unknown>>();
  const exclusive = <T>(path: string, fn: () => Promise<T>): Promise<T> => {
    const before = locks.get(path) ?? Promise.resolve();
    const run = before.then(fn, fn);
    const tail = run.catch(() => undefined);
    locks.set(path, tail);
    void tail.then(() => locks.get(path) === tail && locks.delete(path));
    return run;
  };

  const dirAt = async (parts: string[], create = false): Promise<FileSystemDirectoryHandle> => {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };

  /** The handle at a path, or null when nothing is there. */
  const handleAt = async (parts: string[]): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> => {
    if (parts.length === 0) return root();
    try {
      const parent = await dirAt(parts.slice(0, -1));
      const name = parts[parts.length - 1];
      try {
        return await parent.getFileHandle(name);
      } catch (err) {
        if (!isMissing(err)) throw err;
        return await parent.getDirectoryHandle(name);
      }
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  };

  const fileAt = async (parts: string[], create = false): Promise<FileSystemFileHandle> => {
    try {
      const parent = await dirAt(parts.slice(0, -1));
      return await parent.getFileHandle(parts[parts.length - 1], { create });
    } catch (err) {
      if (isMissing(err)) throw notFound(join(parts));
      throw err;
    }
  };

  const pendingReads = new Map<string, PendingRead[]>();
  const serveReads = async (parts: string[], reads: PendingRead[]): Promise<void> => {
    await released(parts);
    const file = await (await fileAt(parts)).getFile();
    reads.sort((a, b) => a.offset - b.offset);
    for (let i = 0; i < reads.length; ) {
      const start = reads[i].offset;
      let end = start + reads[i].length;
      let j = i + 1;
      while (j < reads.length && reads[j].offset <= end && Math.max(end, reads[j].offset + reads[j].length) - start <= MAX_JOINED_READ) {
        end = Math.max(end, reads[j].offset + reads[j].length);
        j++;
      }
      // File.slice reads only the range from storage; past the file's end it holds fewer bytes.
      const span = new Uint8Array(await file.slice(start, end).arrayBuffer());
      for (const r of reads.slice(i, j)) {
        const from = Math.min(span.length, r.offset - start);
        r.resolve(span.subarray(from, Math.min(span.length, from + r.length)));
      }
      i = j;
    }
  };

  const statOf = async (parts: string[], handle: FileSystemFileHandle | FileSystemDirectoryHandle): Promise<FileStat> => {
    const base = { path: join(parts), name: parts[parts.length - 1] ?? '' };
    if (handle.kind === 'directory') return { ...base, size: 0, isFile: false, isDirectory: true, mtime: 0 };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { ...base, size: file.size, isFile: true, isDirectory: false, mtime: file.lastModified };
  };

  const writeAll = async (parts: string[], bytes: Uint8Array, append: boolean): Promise<void> => {
    const handle = await fileAt(parts, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  };

  return {
    async exists(path) {
      const parts = split(path);
      // A download asks before every chunk it appends: the file it holds open needs no lookup.
      if (inPlace?.holds(parts)) return true;
      return (await handleAt(parts)) !== null;
    },
    async stat(path) {
      const parts = split(path);
      await released(parts);
      const handle = await handleAt(parts);
      return handle ? statOf(parts, handle) : null;
    },
    // Async, so that a refused path rejects like every other failure instead of throwing at the call.
    async read(path, offset, length) {
      const key = join(split(path));
      return new Promise<Uint8Array>((resolve, reject) => {
        const queued = pendingReads.get(key);
        const read = { offset, length: Math.max(0, length), resolve, reject };
        if (queued) return void queued.push(read);
        pendingReads.set(key, [read]);
        // Reads of one file asked for in one go (a chunk is asked for as many pieces at once) are served
        // together once the caller is done asking: one file lookup and one read per run of adjacent ranges,
        // instead of a lookup and a read through the browser for every piece.
        queueMicrotask(() => {
          const reads = pendingReads.get(key) ?? [];
          pendingReads.delete(key);
          serveReads(split(path), reads).catch((err: unknown) => {
            for (const r of reads) r.reject(err);
          });
        });
      });
    },
    async fileBody(path, offset, length) {
      const parts = split(path);
      await released(parts);
      // The browser reads the slice's bytes from the file when the request sends them.
      const file = await (await fileAt(parts)).getFile();
      return file.slice(offset, offset + Math.max(0, length));
    },
    // Async, so that a refused path rejects like every other failure instead of throwing at the call.
    async write(path, bytes) {
      const parts = split(path);
      return exclusive(join(parts), async () => {
        await released(parts);
        await writeAll(parts, bytes, false);
      });
    },
    async append(path, bytes) {
      const parts = split(path);
      return exclusive(join(parts), async () => {
        try {
          if (await appendInPlace(parts, bytes)) return;
        } catch (err) {
          if (isMissing(err)) throw notFound(join(parts));
          throw err;
        }
        await released(parts);
        await writeAll(parts, bytes, true);
      });
    },
    async remove(path) {
      const parts = split(path);
      try {
        await released(parts);
        if (parts.length === 0) {
          const top = (await root()) as IterableDirectory;
          const names: string[] = [];
          for await (const [name] of top.entries()) names.push(name);
          for (const name of names) await top.removeEntry(name, { recursive: true });
          return;
        }
        const parent = await dirAt(parts.slice(0, -1));
        await exclusive(join(parts), async () => {
          await released(parts);
          await parent.removeEntry(parts[parts.length - 1], { recursive: true });
        });
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    },
    async list(path) {
      const parts = split(path);
      await released(parts);
      let dir: IterableDirectory;
      try {
        dir = (await dirAt(parts)) as IterableDirectory;
      } catch (err) {
        if (isMissing(err)) throw Object.assign(notFound(join(parts)), { code: 'ENOTDIR' });
        throw err;
      }
      const out: FileStat[] = [];
      for await (const [name, handle] of dir.entries()) out.push(await statOf([...parts, name], handle));
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },
    async mkdir(path) {
      await dirAt(split(path), true);
    },
    async freeSpace() {
      const { quota = 0, usage = 0 } = await navigator.storage.estimate();
      return Math.max(0, Math.floor(quota - usage));
    },
    async stageFile(path, file) {
      const parts = split(path);
      await dirAt(parts.slice(0, -1), true);
      await exclusive(join(parts), async () => {
        await released(parts);
        const handle = await fileAt(parts, true);
        // pipeTo closes the writable at the end and aborts it on failure.
        await file.stream().pipeTo(await handle.createWritable());
      });
    },
    async blob(path) {
      const parts = split(path);
      await released(parts);
      return (await fileAt(parts)).getFile();
    },
  };
}
