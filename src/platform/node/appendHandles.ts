import { open, type FileHandle } from 'node:fs/promises';
import { sep } from 'node:path';

/**
 * Append handles kept open per disk file between appends, shared by every file-system port of the
 * process. A download appends its file chunk after chunk; opening and closing it for each chunk cost
 * about as much as the write itself. A handle closes after this long without an append.
 */
const IDLE_MS = 1000;

interface Kept {
  handle: Promise<FileHandle>;
  /** The appends to this file, in the order they were asked for. */
  chain: Promise<void>;
  idle: ReturnType<typeof setTimeout> | null;
}

const kept = new Map<string, Kept>();

export async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  // One write call for the whole buffer (short writes continue), not the 512 KiB steps of writeFile.
  for (let done = 0; done < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
    done += bytesWritten;
  }
}

/** Closes the kept handle of `file` once its appends are over. */
function release(file: string, entry: Kept): Promise<void> {
  if (kept.get(file) === entry) kept.delete(file);
  if (entry.idle) clearTimeout(entry.idle);
  entry.idle = null;
  return entry.chain.then(
    () => entry.handle.then((h) => h.close()),
    () => undefined,
  ).catch(() => undefined);
}

/** Appends `bytes` to `file` (created when missing) through the file's kept handle. */
export function appendKept(file: string, bytes: Uint8Array): Promise<void> {
  let entry = kept.get(file);
  if (!entry) {
    entry = { handle: open(file, 'a'), chain: Promise.resolve(), idle: null };
    kept.set(file, entry);
  }
  const own = entry;
  if (own.idle) clearTimeout(own.idle);
  const done = own.chain.then(async () => writeAll(await own.handle, bytes));
  own.chain = done.catch(() => undefined);
  // A failed open or write gives the handle up: the next append starts afresh.
  done.catch(() => void release(file, own));
  own.idle = setTimeout(() => void release(file, own), IDLE_MS);
  own.idle.unref?.();
  return done;
}

/**
 * Closes the kept handles of `path` and of every file under it, waiting for their appends: called before
 * the file is written over or removed, so that no later append lands in a file that is gone.
 */
export async function releaseAppendHandles(path: string): Promise<void> {
  const under = path.endsWith(sep) ? path : path + sep;
  const closing: Promise<void>[] = [];
  for (const [file, entry] of kept) {
    if (file === path || file.startsWith(under)) closing.push(release(file, entry));
  }
  await Promise.all(closing);
}
