// Appends to a file of the private file system in place, through a sync access handle (workers only).
// A writable opened on an existing file first copies the whole file, so appending chunk after chunk that
// way costs time that grows with the file: a long download would spend most of its time copying.

interface AppendJob {
  id: number;
  parts: string[];
  bytes: Uint8Array;
}

/** Where it failed: at `open` nothing was written, so the caller may still append another way. */
export interface AppendResult {
  id: number;
  ok: boolean;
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

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<AppendJob>) => void) | null;
  postMessage(message: AppendResult): void;
};

async function append({ id, parts, bytes }: AppendJob): Promise<AppendResult> {
  let handle: SyncAccessHandle;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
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
    const e = err as { name?: string; message?: string };
    return { id, ok: false, stage: 'write', name: e.name, message: e.message };
  } finally {
    handle.close();
  }
}

scope.onmessage = (e) => void append(e.data).then((result) => scope.postMessage(result));
