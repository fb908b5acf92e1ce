import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { CredentialStore } from '../types';

interface Sealed {
  iv: string;
  tag: string;
  data: string;
}

/**
 * Credentials sealed with AES-256-GCM, one random IV per value. With a file, the sealed values are
 * kept there and the key in `<file>.key` (owner-only), like a device keystore; without one, only in memory.
 */
export function encryptedCredentialStore(file?: string): CredentialStore {
  let key: Buffer | null = null;
  let sealed: Map<string, Sealed> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const loadKey = async (): Promise<Buffer> => {
    if (key) return key;
    if (!file) return (key = randomBytes(32));
    try {
      key = await readFile(`${file}.key`);
    } catch {
      await mkdir(dirname(file), { recursive: true });
      key = randomBytes(32);
      await writeFile(`${file}.key`, key, { mode: 0o600 });
    }
    return key;
  };

  const load = async (): Promise<Map<string, Sealed>> => {
    if (sealed) return sealed;
    let loaded = new Map<string, Sealed>();
    if (file) {
      try {
        loaded = new Map(Object.entries(JSON.parse(await readFile(file, 'utf8')) as Record<string, Sealed>));
      } catch (err) {
        // Sealed values that no longer parse cannot be opened: as if absent, replaced at the next write.
        if ((err as { code?: unknown }).code !== 'ENOENT' && !(err instanceof SyntaxError)) throw err;
      }
    }
    sealed ??= loaded;
    return sealed;
  };

  const seal = (k: Buffer, name: string, value: string): Sealed => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', k, iv);
    // The entry name is bound as associated data, so a value cannot be moved under another name.
    cipher.setAAD(Buffer.from(name));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
  };

  const open = (k: Buffer, name: string, s: Sealed): string | null => {
    try {
      const decipher = createDecipheriv('aes-256-gcm', k, Buffer.from(s.iv, 'base64'));
      decipher.setAAD(Buffer.from(name));
      decipher.setAuthTag(Buffer.from(s.tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(s.data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return null; // tampered or sealed with a lost key: as if absent
    }
  };

  return {
    async get(name) {
      await queue;
      const s = (await load()).get(name);
      return s ? open(await loadKey(), name, s) : null;
    },
    set(name, value) {
      const next = queue.then(async () => {
        const map = await load();
        if (value === null) map.delete(name);
        else map.set(name, seal(await loadKey(), name, value));
        if (!file) return;
        await mkdir(dirname(file), { recursive: true });
        await writeFile(`${file}.tmp`, JSON.stringify(Object.fromEntries(map)), { mode: 0o600 });
        await rename(`${file}.tmp`, file);
      });
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
