import type { FacebookLoginPort, GoogleSignInPort, GoogleSignInResult, HttpPort } from '../types';

// Development stand-ins for the Facebook and Google sign-in services: they ask the development
// service's dev-auth endpoints for a test account's tokens. Shared by the web and Node platforms
// (they only need an HttpPort).

export interface DevAuthOptions {
  /** Base address of the dev-auth endpoints, e.g. "http://127.0.0.1:8787/dev-auth"; unset: sign-in rejects. */
  devAuthUrl?: string;
  /** The test account to sign in as; unset: the service's default test account. */
  account?: () => string | undefined;
}

async function post(http: HttpPort, base: string | undefined, path: string, account: string | undefined): Promise<unknown> {
  if (!base) throw new Error('Sign-in stand-in is not configured (no dev-auth address)');
  const res = await http.request({
    method: 'POST',
    url: base.replace(/\/+$/, '') + path,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account === undefined ? {} : { account }),
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`Sign-in stand-in failed with status ${res.status}`);
  return JSON.parse(await res.text()) as unknown;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

export function devAuthFacebook(http: HttpPort, options: DevAuthOptions): FacebookLoginPort {
  return {
    async logIn(_permissions) {
      const reply = record(await post(http, options.devAuthUrl, '/facebook/login', options.account?.()));
      if (!isText(reply.accessToken) || !isText(reply.userID)) throw new Error('Sign-in stand-in answered without a token');
      return { accessToken: reply.accessToken, userID: reply.userID };
    },
    async logOut() {
      // The stand-in keeps no session of its own.
    },
  };
}

export function devAuthGoogle(http: HttpPort, options: DevAuthOptions): GoogleSignInPort & { clientId(): string | null } {
  let clientId: string | null = null;
  return {
    configure(o) {
      clientId = o.webClientId;
    },
    clientId: () => clientId,
    async signIn(): Promise<GoogleSignInResult> {
      const reply = record(await post(http, options.devAuthUrl, '/google/signin', options.account?.()));
      const user = record(reply.user);
      if (!isText(reply.idToken) || !isText(reply.accessToken) || !isText(user.id)) {
        throw new Error('Sign-in stand-in answered without a token');
      }
      return {
        idToken: reply.idToken,
        accessToken: reply.accessToken,
        user: {
          id: user.id,
          // A test account may have no e-mail; the caller decides what that means.
          email: typeof user.email === 'string' ? user.email : '',
          name: typeof user.name === 'string' ? user.name : '',
          ...(isText(user.photo) ? { photo: user.photo } : {}),
        },
      };
    },
    async signOut() {
      // Nothing is remembered by the stand-in.
    },
  };
}
