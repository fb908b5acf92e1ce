import { useEffect, useRef } from 'react';
import { useAppStore } from '@/app/hooks';
import { platform } from '@/platform/platform';

/**
 * Takes the Back key while `active`, for an overlay of the screen `routeKey` (search mode, the chooser).
 * A screen pushed over it keeps its own Back: the handler acts only while its screen is on top.
 */
export function useBackKey(active: boolean, routeKey: string, onBack: () => void): void {
  const store = useAppStore();
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    const { backKey } = platform();
    const release = backKey.hold();
    const unsubscribe = backKey.subscribe(() => {
      const top = store.getState().nav.routes.at(-1);
      if (!top || !(top.key === routeKey || top.key === routeKey.split('/')[0])) return false;
      handler.current();
      return true;
    });
    return () => {
      unsubscribe();
      release();
    };
  }, [active, routeKey, store]);
}
