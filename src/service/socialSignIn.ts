import { Config } from '@/config/Config';
import { platform } from '@/platform/platform';
import { getJSON, isRequestFailure } from './api';
import { replyObject, type AccountReply } from './account';
import { loginOauth, type AccountThunk } from './accountActions';

/** How a provider sign-in ended before or after the service was asked. */
export type SocialSignInResult =
  | { kind: 'signedIn'; reply: AccountReply }
  /** The user closed the provider's dialog. */
  | { kind: 'cancelled' }
  /** The provider itself failed; `detail` is its failure as JSON text, without any token. */
  | { kind: 'providerError'; detail: string }
  /** The provider answered but gave nothing to sign in with (e.g. a failed Graph request). */
  | { kind: 'ended' };

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

/** The failure as JSON text. An Error's own members are not enumerable, so they are copied out first. */
function describe(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const idText = (value: unknown): string | null =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** The e-mail of a Facebook account, or one made from its id for an account that shares none. */
async function facebookEmail(accessToken: string): Promise<string | null> {
  const address = `${Config.graph_api_url}/v2.5/me?fields=email,name,friends&access_token=${encodeURIComponent(accessToken)}`;
  const me = await getJSON<unknown>(address);
  if (isRequestFailure(me)) return null;
  const members = replyObject(me);
  const email = text(members?.email);
  if (email) return email;
  const id = idText(members?.id);
  return id ? `${id}@facebook.${Config.facebook_mail_domain}` : null;
}

/** Facebook login through the platform, the Graph `me` request for the e-mail, then the OAuth sign-in. */
export const loginFacebook = (): AccountThunk<SocialSignInResult> => async (dispatch) => {
  let accessToken: string;
  try {
    const result = await platform().facebook.logIn(FACEBOOK_PERMISSIONS);
    if (!result) return { kind: 'cancelled' };
    accessToken = result.accessToken;
  } catch (error) {
    return { kind: 'providerError', detail: describe(error) };
  }
  const email = await facebookEmail(accessToken);
  if (!email) return { kind: 'ended' };
  return { kind: 'signedIn', reply: await loginOauth(email, 'facebook', accessToken)(dispatch) };
};

/**
 * Sets up the Google sign-in when the login screen opens. The platform's port has no Play services
 * check and no query for the current user (the answer was never used); failures are ignored.
 */
export function prepareGoogleSignIn(): void {
  try {
    platform().google.configure({ webClientId: Config.google_web_client_id });
  } catch {
    // The Google button then fails on its own, silently.
  }
}

/** Google sign-in through the platform, then the OAuth sign-in; cancellation and failure end quietly. */
export const loginGoogle = (): AccountThunk<SocialSignInResult> => async (dispatch) => {
  let user: { email: string; accessToken: string };
  try {
    const result = await platform().google.signIn();
    if (!result) return { kind: 'cancelled' };
    user = { email: result.user.email, accessToken: result.accessToken };
  } catch (error) {
    return { kind: 'providerError', detail: describe(error) };
  }
  return { kind: 'signedIn', reply: await loginOauth(user.email, 'google', user.accessToken)(dispatch) };
};
