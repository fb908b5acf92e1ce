// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// AsyncStorage and react-native-keychain faked at their published interfaces, each with a store of
// its own that outlives the adapter objects, as the device's storage outlives an app start.
const native = vi.hoisted(() => {
  const entries = new Map<string, string>();
  // Keyed by service name, with 'default' standing in when a call names none. The storage option
  // is kept beside the value so that a test can check what was asked for.
  const services = new Map<string, { username: string; password: string; storage?: string }>();
  // An object rather than a plain boolean, so that tests can flip the flag the fake reads at each
  // call.
  const refuse = { next: false };
  return {
    entries,
    services,
    refuse,
    asyncStorage: {
      default: {
        // `??` replaces only a missing entry, so a stored empty string comes back as '' and not as
        // null; the 'empty' case depends on this.
        getItem: async (key: string) => entries.get(key) ?? null,
        setItem: async (key: string, value: string) => void entries.set(key, value),
        removeItem: async (key: string) => void entries.delete(key),
      },
    },
    keychain: {
      STORAGE_TYPE: { AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth', AES_GCM: 'KeystoreAESGCM' },
      // A missing entry answers false, not null, so the adapter has to translate it for its
      // callers.
      async getGenericPassword(options?: { service?: string }) {
        const found = services.get(options?.service ?? 'default');
        return found ? { service: options?.service, username: found.username, password: found.password, storage: found.storage } : false;
      },
      async setGenericPassword(username: string, password: string, options?: { service?: string; storage?: string }) {
        // A refusal resolves with false and stores nothing; no error is thrown that an adapter
        // could simply let through.
        if (refuse.next) return false;
        services.set(options?.service ?? 'default', { username, password, storage: options?.storage });
        return { service: options?.service, storage: options?.storage };
      },
      async resetGenericPassword(options?: { service?: string }) {
        return services.delete(options?.service ?? 'default');
      },
    },
  };
});

vi.mock('@react-native-async-storage/async-storage', () => native.asyncStorage);
vi.mock('react-native-keychain', () => native.keychain);

const { asyncStorageKeyValue, keychainCredentials } = await import('./nativeStorage');

// The stores outlive each adapter object, so without this they would outlive each test too, and a
// refusal left on would fail every later set.
beforeEach(() => {
  native.entries.clear();
  native.services.clear();
  native.refuse.next = false;
});

describe('native key-value store', () => {
  it.each([
    { key: 'state', value: JSON.stringify({ transfer_state: { downloads: [1, 2] }, locale: 'vi' }) },
    { key: 'empty', value: '' },
    { key: 'text', value: 'Tiếng Việt \u{1F4C1} "quoted" \n line' },
  ])('keeps $key across app starts until removed', async ({ key, value }) => {
    await asyncStorageKeyValue().setItem(key, value);
    // A fresh adapter stands for a new app start: it can find the value only in the shared store,
    // not in a field of the first object.
    const again = asyncStorageKeyValue();
    expect(await again.getItem(key)).toBe(value);
    await again.removeItem(key);
    expect(await asyncStorageKeyValue().getItem(key)).toBeNull();
  });

  it('answers null for a key never set', async () => {
    expect(await asyncStorageKeyValue().getItem('never')).toBeNull();
  });
});

describe('native credential store', () => {
  it('keeps each name apart and returns its value after an app start', async () => {
    const store = keychainCredentials();
    await store.set('password', 'secret123');
    await store.set('token', 'abc');
    // Nothing is handed over from `store`, so both values must come out of the keychain.
    const again = keychainCredentials();
    expect(await again.get('password')).toBe('secret123');
    expect(await again.get('token')).toBe('abc');
    expect(await again.get('other')).toBeNull();
  });

  it.each([
    { what: 'a new value replaces the old', then: 'second', expected: 'second' },
    { what: 'null removes the entry', then: null, expected: null },
  ])('$what', async ({ then, expected }) => {
    const store = keychainCredentials();
    await store.set('password', 'first');
    // The second entry is there to show that replacing or removing 'password' leaves its neighbour
    // alone.
    await store.set('token', 'kept');
    await store.set('password', then);
    expect(await store.get('password')).toBe(expected);
    expect(await store.get('token')).toBe('kept');
  });

  it('asks for the Keystore-encrypted storage, so the value never rests in clear text', async () => {
    await keychainCredentials().set('password', 'secret123');
    // The list has one element, so a single set makes one keychain entry, and its storage is the
    // AES_GCM_NO_AUTH value; AES_GCM would fail here.
    expect([...native.services.values()].map((s) => s.storage)).toEqual(['KeystoreAESGCM_NoAuth']);
  });

  it('rejects when the keychain refuses the value, instead of reporting it stored', async () => {
    // The fake now answers false, which the adapter must turn into a rejection, or the caller
    // would believe the value was kept.
    native.refuse.next = true;
    await expect(keychainCredentials().set('password', 'secret123')).rejects.toThrow();
  });
});
