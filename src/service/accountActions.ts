import type { AccountRecord } from '@/config/Config';
import {
  HIDE_LOADING,
  ON_LOGIN_ERROR,
  ON_LOGIN_SUCCESS,
  ON_REGISTER_ERROR,
  ON_REGISTER_SUCCESS,
  RESET_LOGING_STATE,
  RESET_REGISTER_STATE,
  SHOW_LOADING,
  USER_INFO_CHANGE,
  type PlainAction,
} from '@/state/actionTypes';
import { account, replyCode, replyObject, type AccountReply, type OauthService } from './account';

/** The part of the store's dispatch these thunks use; kept local so they do not depend on the app store. */
export type PlainDispatch = (action: PlainAction) => unknown;
export type AccountThunk<R> = (dispatch: PlainDispatch) => Promise<R>;

export interface LoginFields {
  username: string;
  password: string;
  /** The screen passes its remember box; the remember rule reads the `save_user_pass` setting instead. */
  remember?: boolean;
}

export interface RegisterFields {
  username: string;
  password: string;
}

/**
 * Loading on, the request, loading off, then the result: screens that wait on the completion run after
 * the store holds the result. A dispatch that throws gives loading off, the error action and a rejection.
 */
function withLoading(
  request: () => Promise<AccountReply>,
  result: (reply: AccountReply) => PlainAction,
  errorType: string,
): AccountThunk<AccountReply> {
  return async (dispatch) => {
    dispatch({ type: SHOW_LOADING });
    try {
      const reply = await request();
      dispatch({ type: HIDE_LOADING });
      dispatch(result(reply));
      return reply;
    } catch (error) {
      dispatch({ type: HIDE_LOADING });
      dispatch({ type: errorType });
      throw error;
    }
  };
}

const loginResult = (reply: AccountReply): PlainAction => ({ type: ON_LOGIN_SUCCESS, code: replyCode(reply) });
/**
 * The service's sign-up success may come as the text "200", which `signup` already stored as a sign-in;
 * it is reported as 200 so that the screen says "Sign up success" and not "Sign Up Failed".
 */
const registerResult = (reply: AccountReply): PlainAction => {
  const code = replyCode(reply);
  return { type: ON_REGISTER_SUCCESS, code: code === '200' ? 200 : code };
};

export const login = ({ username, password }: LoginFields) =>
  withLoading(() => account.login({ email: username, password }), loginResult, ON_LOGIN_ERROR);

export const loginOauth = (email: string, service: OauthService, accessToken: string) =>
  withLoading(() => account.loginOauth(email, service, accessToken), loginResult, ON_LOGIN_ERROR);

export const register = ({ username, password }: RegisterFields) =>
  withLoading(() => account.signup({ email: username, password }), registerResult, ON_REGISTER_ERROR);

export const resetLogingState = (): PlainAction => ({ type: RESET_LOGING_STATE });
export const resetRegisterState = (): PlainAction => ({ type: RESET_REGISTER_STATE });
export const userInfoChange = (info: AccountRecord): PlainAction => ({ type: USER_INFO_CHANGE, info });

/** Sign-out is local (the service is not told); no slice changes until the next sign-in. */
export const logout = (): AccountThunk<void> => () => account.logout();

/** How an automatic sign-in with remembered credentials ended. */
export type ReLoginResult =
  | { kind: 'signedIn'; info: AccountRecord }
  /** Refused, not answered, or no usable account record: the remembered sign-in is gone. */
  | { kind: 'refused' }
  /** Something failed outright on the way; `text` is what the user is told after "Error occurred ". */
  | { kind: 'error'; text: string };

const hasId = (record: AccountRecord): boolean => record.id !== undefined && record.id !== null && record.id !== '';

/**
 * Signs in again with the remembered e-mail and password, without the loading actions (nothing on screen
 * is busy), then reads the account record. Anything but a record with an `id` signs out locally.
 */
export const reLogin = (email: string, password: string): AccountThunk<ReLoginResult> => async (dispatch) => {
  try {
    const reply = await account.login({ email, password });
    if (replyCode(reply) === 200) {
      const info = replyObject(await account.getUserInfo());
      if (info && hasId(info)) {
        dispatch(userInfoChange(info));
        return { kind: 'signedIn', info };
      }
    }
    await account.logout();
    return { kind: 'refused' };
  } catch (error) {
    await account.logout();
    return { kind: 'error', text: error instanceof Error ? error.message : String(error) };
  }
};
