import { Config } from '@/config/Config';
import { getGridCols } from '@/service/files';

/** The stored layout (`viewMode`): a column count, 1 when empty or unreadable. */
export function storedColumns(): number {
  const n = parseInt(Config.viewMode ?? '', 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The other layout than `columns`, stored for the lists made later. */
export function nextColumns(columns: number): number {
  const next = columns === 1 ? getGridCols() : 1;
  Config.viewMode = String(next);
  return next;
}
