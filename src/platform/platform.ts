import type { Platform } from './types';

let installed: Platform | null = null;

/** Installs the platform that `platform()` returns; start-up and tests call it once before anything else. */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() at start-up');
  return installed;
}
