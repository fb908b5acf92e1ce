import type { DeviceInfo, OrientationName, OrientationPort, PermissionsPort } from '../types';

export function browserDevice(): DeviceInfo {
  return {
    locale: () => navigator.language ?? '',
    window: () => ({ width: window.innerWidth, height: window.innerHeight }),
    screen: () => ({ width: window.screen.width, height: window.screen.height }),
    pixelRatio: () => window.devicePixelRatio || 1,
    downloadDirectory: () => '/Download',
  };
}

function current(): OrientationName {
  const type = window.screen.orientation?.type;
  if (type === 'portrait-primary') return 'PORTRAIT';
  if (type === 'portrait-secondary') return 'PORTRAIT-UPSIDEDOWN';
  if (type?.startsWith('landscape')) return 'LANDSCAPE';
  if (window.innerWidth && window.innerHeight) return window.innerWidth > window.innerHeight ? 'LANDSCAPE' : 'PORTRAIT';
  return 'UNKNOWN';
}

// `lock` is missing from TypeScript's DOM library; it exists where the Screen Orientation API locks.
type Lockable = ScreenOrientation & { lock?: (o: 'portrait' | 'landscape') => Promise<void> };

/** Screen Orientation API. Locks mostly fail outside full screen or installed apps; that is ignored. */
export function browserOrientation(): OrientationPort {
  const lock = (o: 'portrait' | 'landscape'): void => {
    try {
      void (window.screen.orientation as Lockable | undefined)?.lock?.(o)?.catch(() => undefined);
    } catch {
      // not supported here
    }
  };
  return {
    initial: current,
    lockToPortrait: () => lock('portrait'),
    lockToLandscape: () => lock('landscape'),
    onChange(listener) {
      let last = current();
      const check = (): void => {
        const now = current();
        if (now === last) return;
        last = now;
        listener(now);
      };
      const target: EventTarget = window.screen.orientation ?? window;
      const type = window.screen.orientation ? 'change' : 'resize';
      target.addEventListener(type, check);
      return () => target.removeEventListener(type, check);
    },
  };
}

/**
 * Nothing intrusive at start: answers with what the user has already granted. The camera is asked
 * for by the browser when it is first used.
 */
export function browserPermissions(): PermissionsPort {
  return {
    async requestAll() {
      const granted: string[] = [];
      for (const name of ['camera', 'microphone', 'persistent-storage', 'notifications']) {
        try {
          const status = await navigator.permissions.query({ name: name as PermissionName });
          if (status.state === 'granted') granted.push(name);
        } catch {
          // this browser does not know the permission
        }
      }
      return granted;
    },
  };
}
