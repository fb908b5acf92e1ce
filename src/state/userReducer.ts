/*
 * Reduces sign-in, loading and user-info actions into one state slice. Each handled action returns
 * a new object and an unknown one returns the same reference. Sign-in outcomes leave `showLoading`
 * as it was, so hiding the indicator takes its own action.
 */
import type { AccountRecord } from '@/config/Config';
import {
  HIDE_LOADING,
  ON_LOGIN_ERROR,
  ON_LOGIN_SUCCESS,
  RESET_LOGING_STATE,
  SHOW_LOADING,
  USER_INFO_CHANGE,
  type PlainAction,
} from './actionTypes';
import { withReplyCode } from './withReplyCode';

export interface UserState {
  info: AccountRecord | null;
  /** The last sign-in reply's `code`; absent when that reply had none (a result to report, not 0). */
  code?: unknown;
  showLoading: boolean;
  error: boolean;
}

export const initialUserState: UserState = { info: null, code: 0, showLoading: false, error: false };

/**
 * Checks only that the value is a non-null object, not its fields; a string or undefined becomes
 * null.
 */
function accountRecord(info: unknown): AccountRecord | null {
  return typeof info === 'object' && info !== null ? (info as AccountRecord) : null;
}

export function userReducer(state: UserState = initialUserState, action: PlainAction): UserState {
  switch (action.type) {
    case SHOW_LOADING:
      return { ...state, showLoading: true };
    case HIDE_LOADING:
      return { ...state, showLoading: false };
    case ON_LOGIN_SUCCESS:
      // An undefined `code` removes the member, so the initial 0 does not linger.
      return withReplyCode(state, action.code);
    case ON_LOGIN_ERROR:
      return { ...state, code: 500, error: true };
    case RESET_LOGING_STATE:
      return { ...state, code: 0, error: false };
    case USER_INFO_CHANGE:
      return { ...state, info: accountRecord(action.info) };
    default:
      return state;
  }
}
