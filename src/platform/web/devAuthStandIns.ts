import type { FacebookLoginPort, GoogleSignInPort, GoogleSignInResult, HttpPort } from '../types';

// Development stand-ins for the Facebook and Google sign-in services, against the development service's
// dev-auth endpoints. In a browser they open the service's chooser page, where the user picks a test
// account and confirms it with its password, and wait for its outcome; a program that plays the user
// (tests on Node) names the account and password itself. Shared by the web and Node platforms.

/** The part of a browser window the stand-ins use. */
export interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

export interface DevAuthOptions {
  /** Base address of the dev-auth endpoints, e.g. "http://127.0.0.1:8787/dev-auth"; unset: sign-in rejects. */
  devAuthUrl?: string;
  /** Opens the chooser page (a browser window); `null` when it could not open. Without it: direct sign-in. */
  openChooser?: (url: string) => ChooserWindow | null;
  /** For direct sign-in: the test account and its password (the service refuses a sign-in that names none). */
  account?: () => { account: string; password: string } | undefined;
}

/** Asking for the chooser's outcome: twice a second, for at most the five minutes a provider token lives. */
const POLL_MS = 500;
const POLL_ROUNDS = 600;

async function post(http: HttpPort, url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await http.request({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status < 200 || res.status >= 300) throw new Error(`Sign-in stand-in failed with status ${res.status}`);
  return record(JSON.parse(await res.text()) as unknown);
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The provider's answer, or `null` when the user cancelled or closed the chooser. The window opens before
 * anything is awaited, while the user's tap still allows a new window.
 */
async function signInFor(
  http: HttpPort,
  options: DevAuthOptions,
  provider: 'facebook' | 'google',
  directPath: string,
): Promise<Record<string, unknown> | null> {
  const base = options.devAuthUrl?.replace(/\/+$/, '');
  if (!base) throw new Error('Sign-in stand-in is not configured (no dev-auth address)');
  if (!options.openChooser) {
    return post(http, `${base}/${provider}/${directPath}`, options.account?.() ?? {});
  }
  const state = randomState();
  const chooser = options.openChooser(`${base}/${provider}/choose?state=${state}`);
  if (!chooser) throw new Error('The sign-in window could not open');
  try {
    for (let round = 0; round < POLL_ROUNDS; round++) {
      await pause(POLL_MS);
      const closed = chooser.closed;
      const outcome = await post(http, `${base}/${provider}/result`, { state });
      if (outcome.status === 'done') return outcome;
      if (outcome.status === 'cancelled' || closed) return null;
    }
    return null;
  } finally {
    if (!chooser.closed) chooser.close();
  }
}

export function devAuthFacebook(http: HttpPort, options: DevAuthOptions): FacebookLoginPort {
  return {
    async logIn(_permissions) {
      const reply = await signInFor(http, options, 'facebook', 'login');
      if (!reply) return null;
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
    async signIn(): Promise<GoogleSignInResult | null> {
      const reply = await signInFor(http, options, 'google', 'signin');
      if (!reply) return null;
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
