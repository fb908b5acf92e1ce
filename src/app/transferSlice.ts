import type { Middleware, Reducer } from '@reduxjs/toolkit';
import type { PlainAction } from '@/state/actionTypes';

// The transfer registry's slice as the store sees it. The registry itself lives in src/transfer; this
// is the one place the store takes it from, so the store keeps building while that module grows.

export interface TransferRegistry {
  init?: boolean;
  upload: unknown[];
  download: unknown[];
}

export const initialTransferState: TransferRegistry = { init: false, upload: [], download: [] };

export const transferReducer: Reducer<TransferRegistry, PlainAction> = (state = initialTransferState) => state;

/** The registry restored from the settings record; nothing is kept until the registry module reads it. */
export function restoreTransferState(_saved: unknown, _now: number): TransferRegistry {
  return initialTransferState;
}

export const transferMiddleware: Middleware = () => (next) => (action) => next(action);
