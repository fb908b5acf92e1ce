import type { DeviceRecord } from '@/config/Config';
import type { OrientationPort } from '@/platform/types';

/** Before the first display: keep the orientation the device started in. */
export function lockByStartOrientation(device: DeviceRecord, port: OrientationPort): void {
  if (device.orientation === 'PORTRAIT' || device.orientation === 'PORTRAIT-UPSIDEDOWN') port.lockToPortrait();
  else port.lockToLandscape();
}

/**
 * On every orientation report: only a tablet that started in landscape stays in landscape. The
 * start orientation decides, not the reported one.
 */
export function applyOrientationRule(device: DeviceRecord, port: OrientationPort): void {
  if (device.type === 'tablet' && device.orientation === 'LANDSCAPE') port.lockToLandscape();
  else port.lockToPortrait();
}
