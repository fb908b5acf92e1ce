/*
 * Turns a connectivity status into the plain action that networkReducer reads, with `status`
 * handed on as `isConnected`.
 */
import { CHANGE_CONNECTION_STATUS } from './actionTypes';

export interface ChangeConnectionStatusAction {
  type: typeof CHANGE_CONNECTION_STATUS;
  isConnected: boolean;
  [field: string]: unknown;
}

export function connectionState({ status }: { status: boolean }): ChangeConnectionStatusAction {
  return { type: CHANGE_CONNECTION_STATUS, isConnected: status };
}
