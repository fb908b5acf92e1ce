import { Config } from '@/config/Config';
import { account, hasAccountId, replyCode, replyObject } from '@/service/account';
import { userInfoChange, type PlainDispatch } from '@/service/accountActions';
import { isRequestFailure } from '@/service/api';

/** Where signing in again with the remembered credentials leads. */
export type SignInAgain = 'home' | 'login' | 'refused' | 'unreachable';

function remembered(): { email: string; password: string } | null {
  const email = Config.user_email ?? '';
  const password = Config.user_pass ?? '';
  return Config.save_user_pass === '1' && email !== '' && password !== '' ? { email, password } : null;
}

/**
 * Signs in with the remembered e-mail and password and reads the account record. A sign-in request that
 * never reached the service is `unreachable`: the remembered sign-in stays for the next try.
 */
export async function signInAgain(dispatch: PlainDispatch): Promise<SignInAgain> {
  const credentials = remembered();
  if (!credentials) return 'login';
  const reply = await account.login(credentials);
  if (replyCode(reply) === 200) {
    const record = replyObject(await account.getUserInfo());
    if (record && hasAccountId(record)) {
      dispatch(userInfoChange(record));
      return 'home';
    }
    return 'refused';
  }
  if (isRequestFailure(reply) && reply.status === 0) return 'unreachable';
  return 'refused';
}
