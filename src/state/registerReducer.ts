import {
  HIDE_LOADING,
  ON_REGISTER_ERROR,
  ON_REGISTER_SUCCESS,
  RESET_REGISTER_STATE,
  SHOW_LOADING,
  type PlainAction,
} from './actionTypes';

export interface RegisterState {
  /** The last sign-up reply's `code`; absent when that reply had none. */
  code?: number;
  showLoading: boolean;
}

export const initialRegisterState: RegisterState = { code: 0, showLoading: false };

function withCode(state: RegisterState, code: unknown): RegisterState {
  const { code: _previous, ...rest } = state;
  return typeof code === 'number' ? { ...rest, code } : rest;
}

export function registerReducer(state: RegisterState = initialRegisterState, action: PlainAction): RegisterState {
  switch (action.type) {
    case SHOW_LOADING:
      return { ...state, showLoading: true };
    case HIDE_LOADING:
      return { ...state, showLoading: false };
    case ON_REGISTER_SUCCESS:
      return withCode(state, action.code);
    case ON_REGISTER_ERROR:
      return { ...state, code: 500 };
    case RESET_REGISTER_STATE:
      return { ...state, code: 0 };
    default:
      return state;
  }
}
