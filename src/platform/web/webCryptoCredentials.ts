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

/** Settles when the transaction has committed: a request's success alone does not survive a reload. */
function committed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // A caller that failed before awaiting it has reported the failure already.
  done.catch(() => undefined);
  return done;
}

async function writeStore(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  const done = committed(tx);
  const os = tx.objectStore(store);
  if (value === undefined) os.delete(key);
  else os.put(value, key);
  await done;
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
        const tx = db.transaction(KEYS, 'readwrite');
        const done = committed(tx);
        const keys = tx.objectStore(KEYS);
        key = ((await request(keys.get('main'))) as CryptoKey | undefined) ?? fresh;
        if (key === fresh) keys.put(fresh, 'main');
        await done;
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
