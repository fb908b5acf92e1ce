import type { Size } from '@/platform/types';

/**
 * Tablet test on the window in physical pixels: a low-density screen counts from 1000 pixels on either
 * side, a density of exactly 2 from 1920; denser screens are always phones.
 */
export function isTabletWindow(pixelRatio: number, window: Size): boolean {
  const w = window.width * pixelRatio;
  const h = window.height * pixelRatio;
  if (pixelRatio < 2) return w >= 1000 || h >= 1000;
  if (pixelRatio === 2) return w >= 1920 || h >= 1920;
  return false;
}
