import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { HttpPort } from '../types';

/** React Native's own networking module; its cookie store is the one its fetch sends and fills. */
interface NetworkingModule extends TurboModule {
  clearCookies(callback: (cleared: boolean) => void): void;
}

/** The part of React Native's fetch used here; its request body takes a Uint8Array as raw bytes. */
type NativeFetch = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array;
    signal?: AbortSignal;
    credentials: 'include';
  },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * HTTP on React Native's fetch. Android's networking keeps the cookies that replies set and sends
 * them back on later requests to the same site, HttpOnly ones included; sign-out clears that store.
 */
export function nativeHttp(
  // Typed by its use: the DOM's fetch typings, which the web type check of this file sees, refuse a
  // Uint8Array body that React Native's fetch takes.
  fetchImpl: NativeFetch = (url, init) => (fetch as unknown as NativeFetch)(url, init),
): HttpPort {
  return {
    async request(req) {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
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
