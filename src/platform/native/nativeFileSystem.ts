import * as RNFS from '@dr.pogodin/react-native-fs';
import type { FileStat, FileSystemPort } from '../types';
import { decodeBase64, encodeBase64 } from '../base64';

/**
 * Bytes per call into the file module. Each call crosses the bridge as one Base64 string, so a
 * transfer chunk of many megabytes is moved in pieces of this size instead of one huge string.
 */
export const FILE_PIECE_BYTES = 3 * 256 * 1024;

/** The port path of the shared Download folder, as on the web. */
export const DOWNLOAD_FOLDER = '/Download';

/** The device folders behind the port's paths. */
export interface DeviceFolders {
  /** The app's private files: every port path outside the Download folder. */
  files: string;
  /** The shared Download folder, where the user finds the downloads. */
  download: string;
}

export function deviceFolders(): DeviceFolders {
  const trim = (p: string) => p.replace(/\/+$/, '');
  return { files: trim(RNFS.DocumentDirectoryPath), download: trim(RNFS.DownloadDirectoryPath) };
}

export interface NativeFileSystemOptions {
  pieceBytes?: number;
  folders?: DeviceFolders;
}

/** The port path in its plain form ("/a/b"); "." and ".." segments are refused, so no path leaves the root. */
export function normalPortPath(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Path with a "." or ".." segment: ${JSON.stringify(path)}`);
  return `/${segments.join('/')}`;
}

/** The device path behind a port path. */
export function devicePathOf(path: string, folders: DeviceFolders): string {
  const p = normalPortPath(path);
  if (p === DOWNLOAD_FOLDER || p.startsWith(`${DOWNLOAD_FOLDER}/`)) return folders.download + p.slice(DOWNLOAD_FOLDER.length);
  return p === '/' ? folders.files : folders.files + p;
}

/** The port path of a device path, or `null` when it lies outside the port's folders. */
export function portPathOf(device: string, folders: DeviceFolders): string | null {
  const within = (root: string) => device === root || device.startsWith(`${root}/`);
  if (within(folders.download)) return normalPortPath(DOWNLOAD_FOLDER + device.slice(folders.download.length));
  if (within(folders.files)) {
    const p = normalPortPath(device.slice(folders.files.length));
    // The private folder's own "Download" would be taken for the shared one.
    return p === DOWNLOAD_FOLDER || p.startsWith(`${DOWNLOAD_FOLDER}/`) ? null : p;
  }
  return null;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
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

export type NativeFileSystem = FileSystemPort & {
  /** The device path behind a port path, for the modules that take device paths (viewer, scanner). */
  devicePath(path: string): string;
  /**
   * Moves a file that a module left elsewhere on the device (a picked document's copy, a photo) into
   * the port's folder `folder`, and answers its port path.
   */
  adopt(device: string, folder: string, name: string): Promise<string>;
};

/**
 * The device file system on @dr.pogodin/react-native-fs. Port paths are rooted in the app's private
 * files, except "/Download", which is the shared Download folder. Changes to one file run one after
 * another, so that an append cut into pieces is never interleaved with another change of that file.
 */
export function nativeFileSystem(options: NativeFileSystemOptions = {}): NativeFileSystem {
  const piece = Math.max(1, Math.floor(options.pieceBytes ?? FILE_PIECE_BYTES));
  const folders = options.folders ?? deviceFolders();
  const at = (path: string) => devicePathOf(path, folders);
  const queues = new Map<string, Promise<unknown>>();

  const exclusive = <T>(portPath: string, work: () => Promise<T>): Promise<T> => {
    let path: string;
    try {
      path = at(portPath);
    } catch (err) {
      return Promise.reject(err);
    }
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
    exists: async (path) => RNFS.exists(at(path)),

    async stat(path) {
      const device = at(path);
      if (!(await RNFS.exists(device))) return null;
      try {
        return statOf(normalPortPath(path), await RNFS.stat(device));
      } catch {
        // Removed between the two calls.
        return null;
      }
    },

    async read(path, offset, length, into) {
      const device = at(path);
      const size = Number((await RNFS.stat(device)).size) || 0;
      const wanted = Math.max(0, Math.min(Math.floor(length), size - Math.floor(offset)));
      const target = into && into.length >= wanted ? into.subarray(0, wanted) : new Uint8Array(wanted);
      let done = 0;
      while (done < wanted) {
        const n = Math.min(piece, wanted - done);
        const got = decodeBase64(await RNFS.read(device, n, Math.floor(offset) + done, 'base64'), target.subarray(done));
        // `got` is a view of `target` unless the module answered more than was asked.
        if (got.length > n) throw new Error(`File read answered ${got.length} bytes for ${n}`);
        done += got.length;
        // The file shrank under us: what was read is what there is.
        if (got.length < n) break;
      }
      return target.subarray(0, done);
    },

    write: (path, bytes) => exclusive(path, () => writeAll(at(path), bytes)),

    append: (path, bytes) =>
      exclusive(path, async () => {
        const device = at(path);
        // The module's append creates a missing file, but only when it has bytes to write.
        if (bytes.length === 0 && !(await RNFS.exists(device))) await RNFS.writeFile(device, '', 'base64');
        await appendPieces(device, bytes, 0);
      }),

    remove: (path) =>
      exclusive(path, async () => {
        const device = at(path);
        // Neither root itself is ever removed: the shared Download folder is the user's.
        if (device === folders.download || device === folders.files) throw new Error(`Refusing to remove ${path}`);
        if (await RNFS.exists(device)) await RNFS.unlink(device);
      }),

    async list(path) {
      const folder = normalPortPath(path);
      const items = await RNFS.readDir(at(folder));
      return items
        .map((item) => statOf(folder === '/' ? `/${item.name}` : `${folder}/${item.name}`, item))
        // The private files' own "Download" folder, if any, is hidden behind the shared one.
        .filter((entry) => folder !== '/' || entry.path !== DOWNLOAD_FOLDER);
    },

    mkdir: async (path) => RNFS.mkdir(at(path)),

    async freeSpace() {
      const info = await RNFS.getFSInfo();
      return Math.max(0, Number(info.freeSpace) || 0);
    },

    devicePath: at,

    async adopt(device, folder, name) {
      // The name becomes one path segment.
      const segment = name.replace(/[/\\]/g, '_').replace(/^\.{1,2}$/, '_') || 'file';
      const base = normalPortPath(folder);
      const target = base === '/' ? `/${segment}` : `${base}/${segment}`;
      await RNFS.mkdir(at(base));
      await RNFS.moveFile(device, at(target));
      return target;
    },
  };
}
