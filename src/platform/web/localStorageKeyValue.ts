import type { KeyValueStore } from '../types';

/** The key-value store on localStorage, behind the asynchronous interface; keys are prefixed to keep clear of other users of the origin. */
export function localStorageKeyValue(storage: Storage = window.localStorage, prefix = 'velmor:'): KeyValueStore {
  return {
    async getItem(key) {
      return storage.getItem(prefix + key);
    },
    async setItem(key, value) {
      storage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      storage.removeItem(prefix + key);
    },
  };
}
