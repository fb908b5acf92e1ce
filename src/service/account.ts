import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { getJSON, isPlainObject, isRequestFailure, postJSON, RequestFailure, type JsonObject } from './api';

/** What an account request completes with: the parsed reply, or the failure value. */
export type AccountReply = JsonObject | RequestFailure;

export type OauthService = 'facebook' | 'google';

export interface Credentials {
  email: string;
  password: string;
}

const url = (key: 'login' | 'signup' | 'oauth' | 'user_get' | 'user_logout'): string => Config.api_url + Config.api_location[key];

/** A reply object as callers may read it; a failure value or a bare JSON value has no members. */
export function replyObject(reply: unknown): JsonObject | null {
  return isPlainObject(reply) ? reply : null;
}

/** The reply's `code` as sent (number or text); absent for a failure value or a reply without one. */
export function replyCode(reply: unknown): unknown {
  return replyObject(reply)?.code;
}

/** An `id` that names an account (and its download folder): present, not empty and not zero. */
export function hasAccountId(record: JsonObject | null): record is JsonObject {
  const id = record?.id;
  return (typeof id === 'string' && id !== '' && id !== '0') || (typeof id === 'number' && id !== 0);
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Longer than any token the service hands out: such a reply is not a sign-in, and nothing of it is stored. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * A sign-in reply with code 200 counts only when it carries a token of sane length; any other "success"
 * is an unusable reply (a failure value), so that Home is never reached without a token.
 */
function usableSignIn(reply: JsonObject | RequestFailure): JsonObject | RequestFailure {
  if (isRequestFailure(reply) || replyCode(reply) !== 200) return reply;
  const token = reply.token;
  return nonEmptyText(token) && token.length <= MAX_TOKEN_LENGTH
    ? reply
    : new RequestFailure('Sign-in reply without a usable token', undefined, 200, 'reply');
}

/**
 * The client of the service's account endpoints and keeper of the sign-in result. One shared object for
 * the whole run; every request completes with its reply or the failure value and never rejects.
 */
export const account = Object.freeze({
  /** A code of 200 as a number or as the text "200" stores the sign-in; the password is never kept. */
  async signup({ email, password }: Credentials): Promise<AccountReply> {
    const reply = await postJSON<JsonObject>(url('signup'), { email, password, app_key: Config.api_key });
    const code = replyCode(reply);
    if (code === 200 || code === '200') {
      account.setToken(reply);
      Config.user_email = email;
    }
    return reply;
  },

  /** Only the number 200 counts; the e-mail and password are remembered when `save_user_pass` is "1". */
  async login({ email, password }: Credentials): Promise<AccountReply> {
    const reply = usableSignIn(await postJSON<JsonObject>(url('login'), { user_email: email, password, app_key: Config.api_key }));
    if (replyCode(reply) === 200) {
      account.setToken(reply);
      const remember = Config.save_user_pass === '1';
      Config.user_email = remember ? email : '';
      Config.user_pass = remember ? password : '';
    }
    return reply;
  },

  /** A provider sign-in keeps the e-mail only: a password remembered earlier stays as it was. */
  async loginOauth(email: string, service: OauthService, accessToken: string): Promise<AccountReply> {
    const reply = usableSignIn(
      await postJSON<JsonObject>(url('oauth'), { user_email: email, service, access_token: accessToken, app_key: Config.api_key }),
    );
    if (replyCode(reply) === 200) {
      account.setToken(reply);
      Config.user_email = email;
    }
    return reply;
  },

  /**
   * The account record, known to the service by the sign-in cookies. Only a record with an `id` is stored:
   * an error reply or a failure value keeps the record there was, whose `id` names the download folder.
   * The reply is handed back either way (callers check `id`).
   */
  async getUserInfo(): Promise<unknown> {
    const reply = await getJSON<unknown>(url('user_get'));
    const record = replyObject(reply);
    if (hasAccountId(record)) Config.user_info = record;
    return reply;
  },

  /** Empty, missing or absurdly long members keep what is stored; the sign-in time is always the present. */
  setToken(reply: unknown): void {
    const members = replyObject(reply);
    if (nonEmptyText(members?.token) && members.token.length <= MAX_TOKEN_LENGTH) Config.token = members.token;
    if (nonEmptyText(members?.session_id)) Config.session_id = members.session_id;
    Config.token_created_at = Date.now();
  },

  /** The e-mail and the remember flag stay, so the login screen opens filled in. */
  clearToken(): void {
    Config.token = null;
    Config.session_id = null;
    Config.token_created_at = null;
    Config.user_pass = null;
  },

  /**
   * Ends the sign-in on the service, which also drops its HttpOnly cookie (a browser's script cannot), then
   * clears it here whatever the service answered: offline, sign-out is local and the session expires by
   * itself. The HTTP client's cookies go too, where the platform can reach them.
   */
  async logout(): Promise<void> {
    const token = Config.token;
    await postJSON(url('user_logout'), token ? { token } : {});
    account.clearToken();
    try {
      await platform().http.clearCookies();
    } catch {
      // The settings are what sign-out means here; a jar that cannot be emptied changes nothing of that.
    }
  },

  /** An empty `user_email` counts as present: a sign-in without remembering still signs in. */
  get isLoggedIn(): boolean {
    return (
      Config.token !== null && Config.token_created_at !== null && Config.session_id !== null && Config.user_email !== null
    );
  },
});

export type AccountService = typeof account;
