import { Config } from '@/config/Config';
import { getJsonBare } from '@/service/api';
import type { TransferState } from '@/transfer/transferTypes';

/** Uploads and downloads that have begun and not ended. */
export function transferingCount(registry: Pick<TransferState, 'upload' | 'download'>): number {
  return registry.upload.filter((e) => e.state === 0).length + registry.download.filter((e) => e.state === 0).length;
}

/** The text of a badge: only a whole number above zero shows; anything else hides it. */
export function badgeText(count: unknown): string | null {
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? String(count) : null;
}

/** The count of new notifications, or null when the request failed or the reply is not a whole number. */
export async function fetchCountNofi(): Promise<number | null> {
  const reply = await getJsonBare(Config.api_url + Config.api_location.countNotify);
  return typeof reply === 'number' && Number.isInteger(reply) && reply >= 0 ? reply : null;
}
