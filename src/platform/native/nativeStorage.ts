import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import type { CredentialStore, KeyValueStore } from '../types';

/** The key-value port on AsyncStorage (the app's own SQLite-backed store). */
export function asyncStorageKeyValue(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}

const SERVICE_PREFIX = 'velmor.credential.';

/**
 * Protected credential storage on react-native-keychain: each name is its own keychain service, so
 * entries are set and removed independently. Values are encrypted by the Android Keystore with
 * AES-GCM and never rest in clear text; no user authentication is asked for, since the app reads
 * the remembered password at start without a prompt.
 */
export function keychainCredentials(): CredentialStore {
  const service = (name: string): string => SERVICE_PREFIX + name;
  return {
    async get(name) {
      const found = await Keychain.getGenericPassword({ service: service(name) });
      return found ? found.password : null;
    },
    async set(name, value) {
      if (value === null) {
        await Keychain.resetGenericPassword({ service: service(name) });
        return;
      }
      const stored = await Keychain.setGenericPassword(name, value, {
        service: service(name),
        storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
      });
      if (stored === false) throw new Error('The credential store refused the value');
    },
  };
}
