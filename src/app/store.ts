import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';
import { Config } from '@/config/Config';
import type { PlainAction } from '@/state/actionTypes';
import { userReducer } from '@/state/userReducer';
import { networkReducer } from '@/state/networkReducer';
import { registerReducer } from '@/state/registerReducer';
import { finderReducer } from '@/state/finderReducer';
import { paymentReducer } from '@/state/paymentReducer';
import { FileOpsReducers, initialFileOpsState } from '@/state/FileOpsReducers';
import { navReducer } from './navigation';
import { restoreTransferState, transferReducer } from '@/transfer/transferReducer';
import { transferMiddleware } from '@/transfer/transferMiddleware';
import { getGridCols } from '@/service/sizing';

// Key order is slice order: a plain action reaches the slices in this order.
export const rootReducer = combineReducers({
  nav: navReducer as Reducer<ReturnType<typeof navReducer>, PlainAction>,
  userReducer,
  networkReducer,
  transferReducer,
  registerReducer,
  finderReducer,
  paymentReducer,
  FileOpsReducers,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * The one store of the app. Needs `Config.init()` done: the transfer registry comes back from the
 * settings record and the grid columns from the device measured at start.
 */
export function createAppStore() {
  return configureStore({
    reducer: rootReducer,
    preloadedState: {
      transferReducer: restoreTransferState(Config.transfer_state, Date.now()),
      FileOpsReducers: { ...initialFileOpsState, columns: getGridCols() },
    },
    middleware: (getDefault) =>
      // The state is plain JSON written only by pure reducers; the dev checks would only cost time
      // on every transfer chunk.
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(transferMiddleware),
    // No action log is kept.
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
