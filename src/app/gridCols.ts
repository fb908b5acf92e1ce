import { Config } from '@/config/Config';

/**
 * Grid columns for the file list at start: the start window's width over 200 on a tablet, 180 on a
 * phone, at least 2. Stands in for the file helpers' own until they are in place.
 */
export function gridColsAtStart(): number {
  const { type, window } = Config.device;
  return Math.max(2, Math.floor(window.width / (type === 'tablet' ? 200 : 180)));
}
