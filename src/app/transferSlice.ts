// The transfer registry's slice as the store takes it: one seam between the store and src/transfer.
export { transferReducer, initialTransferState, restoreTransferState } from '@/transfer/transferReducer';
export { transferMiddleware } from '@/transfer/transferMiddleware';
export type { TransferState } from '@/transfer/transferTypes';
