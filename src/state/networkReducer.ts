/*
 * Keeps one connectivity flag and returns the same state object when a report repeats the held
 * value.
 */
import { CHANGE_CONNECTION_STATUS, type PlainAction } from './actionTypes';

export interface NetworkState {
  isConnected: boolean;
}

/** Offline until the first connectivity report says otherwise. */
export const initialNetworkState: NetworkState = { isConnected: false };

export function networkReducer(state: NetworkState = initialNetworkState, action: PlainAction): NetworkState {
  if (action.type !== CHANGE_CONNECTION_STATUS) return state;
  // Strict comparison: a missing field or the text 'true' counts as offline.
  const isConnected = action.isConnected === true;
  return isConnected === state.isConnected ? state : { ...state, isConnected };
}
