import * as RNFS from '@dr.pogodin/react-native-fs';
import type { FileStat, FileSystemPort } from '../types';
import { decodeBase64, encodeBase64 } from './base64';

/**
 * Bytes per call into the file module. Each call crosses the bridge as one Base64 string, so a
 * transfer chunk of many megabytes is moved in pieces of this size instead of one huge string.
 */
export const FILE_PIECE_BYTES = 3 * 256 * 1024;

export interface NativeFileSystemOptions {
  pieceBytes?: number;
}

function lastSegment(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

type Entry = Pick<RNFS.StatResultT, 'size' | 'isFile' | 'isDirectory'> & { mtime: Date | null };

function statOf(path: string, s: Entry): FileStat {
  return {
    path,
    name: lastSegment(path),
    size: Number(s.size) || 0,
    isFile: s.isFile(),
    isDirectory: s.isDirectory(),
    mtime: s.mtime instanceof Date ? s.mtime.getTime() : 0,
  };
}

/**
 * The device file system on @dr.pogodin/react-native-fs. Paths are the device's own absolute paths.
 * Changes to one file run one after another, so that an append cut into pieces is never
 * interleaved with another change of the same file.
 */
export function nativeFileSystem(options: NativeFileSystemOptions = {}): FileSystemPort {
  const piece = Math.max(1, Math.floor(options.pieceBytes ?? FILE_PIECE_BYTES));
  const queues = new Map<string, Promise<unknown>>();

  const exclusive = <T>(path: string, work: () => Promise<T>): Promise<T> => {
    const before = queues.get(path) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    queues.set(path, settled);
    void settled.then(() => {
      if (queues.get(path) === settled) queues.delete(path);
    });
    return run;
  };

  const appendPieces = async (path: string, bytes: Uint8Array, from: number): Promise<void> => {
    for (let at = from; at < bytes.length; at += piece) {
      await RNFS.appendFile(path, encodeBase64(bytes.subarray(at, Math.min(at + piece, bytes.length))), 'base64');
    }
  };

  const writeAll = async (path: string, bytes: Uint8Array): Promise<void> => {
    const first = bytes.subarray(0, Math.min(piece, bytes.length));
    await RNFS.writeFile(path, encodeBase64(first), 'base64');
    await appendPieces(path, bytes, first.length);
  };

  return {
    exists: (path) => RNFS.exists(path),

    async stat(path) {
      if (!(await RNFS.exists(path))) return null;
      try {
        return statOf(path, await RNFS.stat(path));
      } catch {
        // Removed between the two calls.
        return null;
      }
    },

    async read(path, offset, length, into) {
      const size = Number((await RNFS.stat(path)).size) || 0;
      const wanted = Math.max(0, Math.min(Math.floor(length), size - Math.floor(offset)));
      const target = into && into.length >= wanted ? into.subarray(0, wanted) : new Uint8Array(wanted);
      let done = 0;
      while (done < wanted) {
        const n = Math.min(piece, wanted - done);
        const got = decodeBase64(await RNFS.read(path, n, Math.floor(offset) + done, 'base64'), target.subarray(done));
        // `got` is a view of `target` unless the module answered more than was asked.
        if (got.length > n) throw new Error(`File read answered ${got.length} bytes for ${n}`);
        done += got.length;
        // The file shrank under us: what was read is what there is.
        if (got.length < n) break;
      }
      return target.subarray(0, done);
    },

    write: (path, bytes) => exclusive(path, () => writeAll(path, bytes)),

    append: (path, bytes) =>
      exclusive(path, async () => {
        // The module's append creates a missing file, but only when it has bytes to write.
        if (bytes.length === 0 && !(await RNFS.exists(path))) await RNFS.writeFile(path, '', 'base64');
        await appendPieces(path, bytes, 0);
      }),

    remove: (path) =>
      exclusive(path, async () => {
        if (await RNFS.exists(path)) await RNFS.unlink(path);
      }),

    async list(path) {
      const items = await RNFS.readDir(path);
      return items.map((item) => ({ ...statOf(item.path, item), name: item.name }));
    },

    mkdir: (path) => RNFS.mkdir(path),

    async freeSpace() {
      const info = await RNFS.getFSInfo();
      return Math.max(0, Number(info.freeSpace) || 0);
    },
  };
}
