/*
 * Tracks how the last sign-up ended, as a code, next to a loading flag that the shared loading
 * actions switch. The code starts at 0 and returns there on reset; a reply supplies its own
 * through withReplyCode, and an error records 500.
 */
import {
  HIDE_LOADING,
  ON_REGISTER_ERROR,
  ON_REGISTER_SUCCESS,
  RESET_REGISTER_STATE,
  SHOW_LOADING,
  type PlainAction,
} from './actionTypes';
import { withReplyCode } from './withReplyCode';

export interface RegisterState {
  /** The last sign-up reply's `code`; absent when that reply had none. */
  code?: unknown;
  showLoading: boolean;
}

export const initialRegisterState: RegisterState = { code: 0, showLoading: false };

export function registerReducer(state: RegisterState = initialRegisterState, action: PlainAction): RegisterState {
  switch (action.type) {
    case SHOW_LOADING:
      return { ...state, showLoading: true };
    case HIDE_LOADING:
      return { ...state, showLoading: false };
    case ON_REGISTER_SUCCESS:
      return withReplyCode(state, action.code);
    case ON_REGISTER_ERROR:
      // Fixed value: anything the error action carries is ignored.
      return { ...state, code: 500 };
    case RESET_REGISTER_STATE:
      return { ...state, code: 0 };
    default:
      return state;
  }
}
