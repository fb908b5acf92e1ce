import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../types';

/** Key-value entries in one JSON file (in memory only when no file is given). Writes are serialised. */
export function fileKeyValueStore(file?: string): KeyValueStore {
  let entries: Map<string, string> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const load = async (): Promise<Map<string, string>> => {
    if (entries) return entries;
    let loaded = new Map<string, string>();
    if (file) {
      try {
        const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
        if (parsed && typeof parsed === 'object') {
          loaded = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
        }
      } catch (err) {
        // A file that no longer parses holds nothing readable: start empty, and the next write replaces it.
        // Anything else (no permission, say) is for the caller to see.
        if ((err as { code?: unknown }).code !== 'ENOENT' && !(err instanceof SyntaxError)) throw err;
      }
    }
    entries ??= loaded;
    return entries;
  };

  const save = async (map: Map<string, string>): Promise<void> => {
    if (!file) return;
    await mkdir(dirname(file), { recursive: true });
    // Write then rename, so a crash mid-write never leaves half a file behind.
    const tmp = `${file}.tmp`;
    await writeFile(tmp, JSON.stringify(Object.fromEntries(map)));
    await rename(tmp, file);
  };

  const change = (fn: (map: Map<string, string>) => void): Promise<void> => {
    const next = queue.then(async () => {
      const map = await load();
      fn(map);
      await save(map);
    });
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async getItem(key) {
      await queue;
      return (await load()).get(key) ?? null;
    },
    setItem: (key, value) => change((m) => void m.set(key, value)),
    removeItem: (key) => change((m) => void m.delete(key)),
  };
}
