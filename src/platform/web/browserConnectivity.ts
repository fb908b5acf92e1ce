import type { ConnectivityPort } from '../types';

/** online/offline events; the current state is reported on the next task after subscribing. */
export function browserConnectivity(): ConnectivityPort {
  return {
    subscribe(listener) {
      const online = (): void => listener(true);
      const offline = (): void => listener(false);
      const first = setTimeout(() => listener(navigator.onLine), 0);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        clearTimeout(first);
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
