import type { CredentialStore } from '../types';

const DB_NAME = 'velmor-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

async function readStore<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return (await request(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

function writeStore(db: IDBDatabase, store: string, key: string, value: unknown): Promise<unknown> {
  const os = db.transaction(store, 'readwrite').objectStore(store);
  if (value === undefined) return request(os.delete(key));
  return request(os.put(value, key));
}

/**
 * Protected credential storage: AES-GCM with a key that is generated once, cannot be exported, and
 * is kept in IndexedDB as a CryptoKey object; each value is sealed with a fresh random IV and the
 * entry name as associated data. Nothing readable is ever stored.
 */
export function webCryptoCredentials(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const init = (): Promise<{ db: IDBDatabase; key: CryptoKey }> => {
    ready ??= (async () => {
      const db = await openDb(factory);
      let key = await readStore<CryptoKey>(db, KEYS, 'main');
      if (!key) {
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Another tab may have stored one meanwhile: keep whichever is stored, so both tabs agree.
        const tx = db.transaction(KEYS, 'readwrite').objectStore(KEYS);
        key = ((await request(tx.get('main'))) as CryptoKey | undefined) ?? fresh;
        if (key === fresh) await request(tx.put(fresh, 'main'));
      }
      return { db, key };
    })();
    ready.catch(() => (ready = null));
    return ready;
  };

  const aad = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async get(name) {
      const { db, key } = await init();
      const sealed = await readStore<SealedRecord>(db, SECRETS, name);
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null; // sealed under a key that is gone, or altered: as if absent
      }
    },
    async set(name, value) {
      const { db, key } = await init();
      if (value === null) {
        await writeStore(db, SECRETS, name, undefined);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, new TextEncoder().encode(value));
      await writeStore(db, SECRETS, name, { iv, data } satisfies SealedRecord);
    },
  };
}
