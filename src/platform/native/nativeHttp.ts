import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { HttpPort } from '../types';

/** React Native's own networking module; its cookie store is the one its fetch sends and fills. */
interface NetworkingModule extends TurboModule {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/**
 * HTTP on React Native's fetch. Android's networking keeps the cookies that replies set and sends
 * them back on later requests to the same site, HttpOnly ones included; sign-out clears that store.
 */
export function nativeHttp(): HttpPort {
  return {
    async request(req) {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        // React Native sends a Uint8Array body as its raw bytes.
        body: req.body,
        signal: req.signal,
        credentials: 'include',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: res.status,
        headers,
        text: () => res.text(),
        bytes: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
    clearCookies() {
      const networking = TurboModuleRegistry.get<NetworkingModule>('Networking');
      if (!networking) return Promise.resolve();
      return new Promise<void>((resolve) => networking.clearCookies(() => resolve()));
    },
  };
}
