// Appends to files of the private file system in place, through sync access handles (workers only).
// A writable opened on an existing file first copies the whole file, so appending chunk after chunk that
// way costs time that grows with the file: a long download would spend most of its time copying.
// A file's handle stays open from one append to the next (opening one costs as much as writing a few
// megabytes), until the page asks for it back or the file has had no append for a moment: an open
// handle locks the file against every other way of writing, moving or removing it.

/**
 * Appends `bytes` (handed over, not copied) at the end of the file at `parts`, creating it when absent;
 * their memory comes back with the result, for the next append.
 */
export interface AppendJob {
  kind: 'append';
  id: number;
  parts: string[];
  bytes: Uint8Array;
}

/** Closes the handles of these files (every handle when absent), so that other ways may use them. */
export interface ReleaseJob {
  kind: 'release';
  id: number;
  keys?: string[];
}

/**
 * Where it failed: at `open` nothing was written, so the caller may still append another way. A result
 * with `closed` and id 0 answers no job: the worker tells that it closed that file's handle.
 */
export interface AppendResult {
  id: number;
  ok: boolean;
  closed?: string;
  /** The memory of an append's bytes, handed back. */
  memory?: ArrayBuffer;
  stage?: 'open' | 'write';
  name?: string;
  message?: string;
}

interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** A handle left unused this long is closed. */
const IDLE_CLOSE_MS = 1000;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<AppendJob | ReleaseJob>) => void) | null;
  postMessage(message: AppendResult, transfer?: Transferable[]): void;
};

const open = new Map<string, { handle: SyncAccessHandle; idle: ReturnType<typeof setTimeout> | undefined }>();

function close(key: string): void {
  const held = open.get(key);
  if (!held) return;
  open.delete(key);
  clearTimeout(held.idle);
  try {
    held.handle.close();
  } catch {
    // Already closed with its file.
  }
  // From here on the file is no longer locked open: the page stops taking it for present.
  scope.postMessage({ id: 0, ok: true, closed: key });
}

async function handleOf(parts: string[]): Promise<SyncAccessHandle> {
  const key = parts.join('/');
  const held = open.get(key);
  if (held) {
    clearTimeout(held.idle);
    held.idle = setTimeout(() => close(key), IDLE_CLOSE_MS);
    return held.handle;
  }
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
  const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
  open.set(key, { handle, idle: setTimeout(() => close(key), IDLE_CLOSE_MS) });
  return handle;
}

async function append({ id, parts, bytes }: AppendJob): Promise<AppendResult> {
  let handle: SyncAccessHandle;
  try {
    handle = await handleOf(parts);
  } catch (err) {
    const e = err as { name?: string; message?: string };
    return { id, ok: false, stage: 'open', name: e.name, message: e.message };
  }
  try {
    const at = handle.getSize();
    for (let done = 0; done < bytes.length; ) {
      const n = handle.write(bytes.subarray(done), { at: at + done });
      if (n <= 0) throw new Error('The file took no more bytes');
      done += n;
    }
    // No flush: it waits for the disk itself (a sync per chunk, most of a download's time), while the
    // bytes written are the file's from here on for every reader, as an append on the Node platform is.
    return { id, ok: true };
  } catch (err) {
    // A handle that failed a write is not trusted with the next one.
    close(parts.join('/'));
    const e = err as { name?: string; message?: string };
    return { id, ok: false, stage: 'write', name: e.name, message: e.message };
  }
}

function release({ id, keys }: ReleaseJob): AppendResult {
  for (const key of keys ?? [...open.keys()]) close(key);
  return { id, ok: true };
}

// One job at a time, in the order sent: a release sent after an append finds that append's handle.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = (e) => {
  const job = e.data;
  queue = queue.then(async () => {
    if (job.kind === 'release') return scope.postMessage(release(job));
    const memory = job.bytes.buffer as ArrayBuffer;
    scope.postMessage({ ...(await append(job)), memory }, [memory]);
  });
};
