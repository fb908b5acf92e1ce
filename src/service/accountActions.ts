import type { AccountRecord } from '@/config/Config';
import {
  ON_LOGIN_ERROR,
  ON_LOGIN_SUCCESS,
  ON_REGISTER_ERROR,
  ON_REGISTER_SUCCESS,
  RESET_LOGING_STATE,
  RESET_REGISTER_STATE,
  USER_INFO_CHANGE,
  type PlainAction,
} from '@/state/actionTypes';
import { account, hasAccountId, replyCode, replyObject, type AccountReply, type OauthService } from './account';
import { withLoading, type RequestThunk } from './loadingAction';
import { failure, failureText, isRequestFailure, RequestFailure, success, unanswered, type Result } from './outcome';

export type { PlainDispatch } from './loadingAction';
export type AccountThunk<R> = RequestThunk<R>;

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

/**
 * How an automatic sign-in with remembered credentials ended: the account record, or a failure whose
 * kind tells the splash what to do: `refused` (the service said no, or sent a record without `id`: the
 * remembered sign-in is gone), `local` (something failed on the device; its message follows
 * "Error occurred "), or a request the service never answered (`unanswered`: nothing is forgotten).
 */
export type ReLoginResult = Result<AccountRecord>;

/**
 * Signs in again with the remembered e-mail and password, without the loading actions (nothing on screen
 * is busy), then reads the account record. A refusal from the service signs out locally; a request that
 * the service never answered keeps everything remembered, so that the next try can still sign in.
 */
export const reLogin = (email: string, password: string): AccountThunk<ReLoginResult> => async (dispatch) => {
  const givenUp = async (why: RequestFailure): Promise<ReLoginResult> => {
    if (!unanswered(why)) await account.logout();
    return failure(why);
  };
  try {
    const reply = await account.login({ email, password });
    if (isRequestFailure(reply)) return await givenUp(reply);
    if (replyCode(reply) !== 200) return await givenUp(refusal('Sign-in refused'));
    const info = await account.getUserInfo();
    if (isRequestFailure(info)) return await givenUp(info);
    const record = replyObject(info);
    if (!hasAccountId(record)) return await givenUp(refusal('Account record without id'));
    dispatch(userInfoChange(record));
    return success(record);
  } catch (error) {
    await account.logout().catch(() => undefined);
    return failure(failureText(error));
  }
};

const refusal = (message: string): RequestFailure => new RequestFailure(message, undefined, 0, 'refused');
