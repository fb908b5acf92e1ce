import { appendFile, mkdir, open, readdir, rm, stat, statfs, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import type { FileStat, FileSystemPort } from '../types';
import { normalizePath } from '../fake/memoryFileSystem';

function isMissing(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The device file system on a folder of the disk: port path "/a/b" is `<root>/a/b`. */
export function nodeFileSystem(root: string): FileSystemPort & { diskPath(path: string): string } {
  const diskPath = (path: string): string => join(root, normalizePath(path));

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
    async read(path, offset, length) {
      const handle = await open(diskPath(path), 'r');
      try {
        const { size } = await handle.stat();
        const want = Math.max(0, Math.min(length, size - offset));
        const out = new Uint8Array(want);
        let filled = 0;
        // One read may return fewer bytes than asked; keep going until the range or the file ends.
        while (filled < want) {
          const { bytesRead } = await handle.read(out, filled, want - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === want ? out : out.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },
    async write(path, bytes) {
      await writeFile(diskPath(path), bytes);
    },
    async append(path, bytes) {
      await appendFile(diskPath(path), bytes, { flag: 'a' });
    },
    async remove(path) {
      const p = normalizePath(path);
      if (p === '/') {
        for (const entry of await readdir(root)) await rm(join(root, entry), { recursive: true, force: true });
        return;
      }
      await rm(diskPath(p), { recursive: true, force: true });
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
