/*
 * Keeps a file tree as one flat map from normalized absolute path to node; folders hold no child
 * lists, so parent and child relations are worked out from the path text. The port methods
 * normalize their path first, because lookups compare keys exactly. Writing requires the parent
 * folder to exist, so callers run `mkdir` before `write`. Bytes are copied on the way in and out,
 * which keeps callers' buffers separate from the stored data.
 */
import type { FileStat, FileSystemPort } from '../types';

interface FileNode {
  kind: 'file';
  data: Uint8Array;
  mtime: number;
}
interface DirNode {
  kind: 'dir';
  mtime: number;
}
type Node = FileNode | DirNode;

export interface MemoryFileSystem extends FileSystemPort {
  /** What `freeSpace()` answers (default 1 GiB). */
  setFreeSpace(bytes: number): void;
  /** Every path held, sorted, for assertions. */
  paths(): string[];
}

/**
 * The code is also set as a property, so callers can test `code` without parsing the message.
 */
function fsError(code: string, path: string): Error {
  return Object.assign(new Error(`${code}: ${path}`), { code });
}

/** "/a//b/" → "/a/b"; "." segments dropped; ".." refused so no path can escape the root. */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  // Refused even where the result would stay inside: "/a/../b" throws instead of becoming "/b".
  if (parts.includes('..')) throw fsError('EINVAL', path);
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  // "/a/b" gives "/a". "/a" has its only slash at 0, where a plain slice would give an empty
  // string, so the root is returned.
  return i <= 0 ? '/' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** An in-memory file system that behaves like the disk ones: writes need an existing parent folder. */
export function memoryFileSystem(): MemoryFileSystem {
  const nodes = new Map<string, Node>([['/', { kind: 'dir', mtime: Date.now() }]]);
  // A set figure only: writing and removing files do not change it.
  let free = 1024 * 1024 * 1024;

  const statOf = (path: string, node: Node): FileStat => ({
    path,
    name: nameOf(path),
    size: node.kind === 'file' ? node.data.length : 0,
    isFile: node.kind === 'file',
    isDirectory: node.kind === 'dir',
    mtime: node.mtime,
  });

  const fileFor = (path: string): FileNode => {
    const node = nodes.get(path);
    if (!node) throw fsError('ENOENT', path);
    if (node.kind !== 'file') throw fsError('EISDIR', path);
    return node;
  };

  const putFile = (path: string, data: Uint8Array): void => {
    const existing = nodes.get(path);
    if (existing?.kind === 'dir') throw fsError('EISDIR', path);
    if (nodes.get(parentOf(path))?.kind !== 'dir') throw fsError('ENOENT', parentOf(path));
    nodes.set(path, { kind: 'file', data, mtime: Date.now() });
  };

  return {
    async exists(path) {
      return nodes.has(normalizePath(path));
    },
    async stat(path) {
      const p = normalizePath(path);
      const node = nodes.get(p);
      return node ? statOf(p, node) : null;
    },
    async read(path, offset, length) {
      const file = fileFor(normalizePath(path));
      // `slice` stops at the end of the data, so reading past it gives fewer bytes, or none, and
      // no error.
      return file.data.slice(offset, offset + length);
    },
    async write(path, bytes) {
      putFile(normalizePath(path), bytes.slice());
    },
    async append(path, bytes) {
      const p = normalizePath(path);
      const node = nodes.get(p);
      // Appending to a missing file creates it, under the same parent folder rule as `write`.
      if (!node) return putFile(p, bytes.slice());
      const file = fileFor(p);
      const joined = new Uint8Array(file.data.length + bytes.length);
      joined.set(file.data);
      joined.set(bytes, file.data.length);
      file.data = joined;
      file.mtime = Date.now();
    },
    async remove(path) {
      const p = normalizePath(path);
      if (p === '/') {
        // The root entry must survive, since `putFile` looks it up as the parent of top-level
        // files.
        for (const key of [...nodes.keys()]) if (key !== '/') nodes.delete(key);
        return;
      }
      // The added slash keeps siblings apart: removing "/a" takes "/a/x" but not "/ab". A path
      // that is not held removes nothing and raises no error.
      for (const key of [...nodes.keys()]) if (key === p || key.startsWith(p + '/')) nodes.delete(key);
    },
    async list(path) {
      const p = normalizePath(path);
      const node = nodes.get(p);
      if (!node) throw fsError('ENOENT', p);
      if (node.kind !== 'dir') throw fsError('ENOTDIR', p);
      const out: FileStat[] = [];
      // Direct children only: for "/a", "/a/b" is listed but "/a/b/c" is not, as its parent is
      // "/a/b".
      for (const [key, child] of nodes) if (key !== '/' && parentOf(key) === p) out.push(statOf(key, child));
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },
    async mkdir(path) {
      const p = normalizePath(path);
      let current = '';
      // Creates each missing level from the top down and leaves existing folders alone, so
      // repeating a call is harmless. For "/a/b" it visits "/a", then "/a/b"; a file on the way
      // stops it with ENOTDIR.
      for (const part of p.split('/').filter(Boolean)) {
        current += '/' + part;
        const node = nodes.get(current);
        if (node?.kind === 'file') throw fsError('ENOTDIR', current);
        if (!node) nodes.set(current, { kind: 'dir', mtime: Date.now() });
      }
    },
    async freeSpace() {
      return free;
    },
    setFreeSpace(bytes) {
      free = bytes;
    },
    paths() {
      return [...nodes.keys()].sort();
    },
  };
}
