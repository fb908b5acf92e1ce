// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCredentials, startService, type RunningService } from '../../server/index';
import { Config } from '@/config/Config';
import { configureDeployment, loadDeploymentSettings } from '@/config/deployment';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { loopbackServer, type LoopbackServer } from '@/platform/node/loopbackServer';
import { installPlatform } from '@/platform/platform';
import type { HttpRequest } from '@/platform/types';
import { ON_LOGIN_ERROR, ON_LOGIN_SUCCESS, type PlainAction } from '@/state/actionTypes';
import { registerReducer } from '@/state/registerReducer';
import { userReducer } from '@/state/userReducer';
import { isRequestFailure } from './api';
import { account, MAX_TOKEN_LENGTH } from './account';
import { login, register, reLogin } from './accountActions';
import { loginFacebook, loginGoogle } from './socialSignIn';

// The account service against the development service over real HTTP, with the Node platform's cookie jar.

const { demo, inactive } = seedCredentials;
/**
 * Directories made by `tempDir` are collected here so that the last hook can delete them.
 */
const dirs: string[] = [];
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

/**
 * One service runs for all the tests, so an account signed up in one test still exists in the
 * next. The device and the request log, by contrast, are replaced before each test.
 */
let service: RunningService;
let serviceSettings: Awaited<ReturnType<typeof loadDeploymentSettings>>;
let device: NodePlatform;
/** Every request the client sent, bodies parsed. */
let sent: { method: string; url: string; body: Record<string, unknown> | undefined }[];

/**
 * Builds a Node platform on its own temporary root, wraps its HTTP port in a recorder and installs
 * the result as the current platform. The log starts empty again here, so a test that makes a
 * second device sees only the requests sent after that.
 */
function newDevice(): NodePlatform {
  const p = createNodePlatform({ root: tempDir('velmor-account-dev-'), devAuthUrl: `${service.url}/dev-auth` });
  // Bound to the original port, because the recorder below calls it as a plain function.
  const request = p.http.request.bind(p.http);
  sent = [];
  const recorded: NodePlatform = {
    ...p,
    http: {
      ...p.http,
      request(req: HttpRequest) {
        // Only text bodies are parsed, and they must be JSON, or the parse throws before the
        // request is sent. A request without a text body is logged with `body` undefined.
        const body = typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : undefined;
        // Logged before the request goes out, so one that fails on the way is in the log too.
        sent.push({ method: req.method, url: req.url, body });
        return request(req);
      },
      // Called on `p.http` itself, so it keeps its `this`; the spread above copies own properties
      // only and would miss a method inherited from a prototype.
      clearCookies: () => p.http.clearCookies(),
    },
  };
  installPlatform(recorded);
  return recorded;
}

/** A fresh device on the given service settings: empty settings record, empty cookie jar. */
async function freshDevice(settings = serviceSettings): Promise<void> {
  // The platform is installed before `Config.init()`, which loads the settings from it. `Config`
  // is shared by all the tests, so loading an empty record is what takes away the values the
  // previous test left.
  device = newDevice();
  configureDeployment(settings);
  await Config.init();
}

/**
 * A store with the two slices the account actions report to, and a list of the plain actions that
 * passed through it in order.
 */
function recordingStore() {
  const actions: PlainAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as PlainAction);
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers({ userReducer, registerReducer }),
    // The recorder is added after the default middleware. The thunk middleware there consumes
    // dispatched functions, so the list holds plain actions and no thunks.
    middleware: (gdm) => gdm({ serializableCheck: false }).concat(record),
  });
  return { store, actions, types: () => actions.map((a) => a.type) };
}

/**
 * The newest request whose URL ends with the path, or undefined when there is none. The log is
 * copied first because `reverse` works in place. A URL with a query string does not match, which
 * is why the Graph request is looked up with `includes`.
 */
const lastOf = (path: string) => [...sent].reverse().find((r) => r.url.endsWith(path));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses in the tests are built from
  // `service.url`.
  service = await startService({ port: 0, dataDir: tempDir('velmor-account-svc-'), quiet: true, log: () => undefined });
  // Installed for loading the deployment settings; `beforeEach` puts a new device in its place
  // before the first test.
  installPlatform(createNodePlatform({ root: tempDir('velmor-account-boot-') }));
  // The settings the service hands to a deployed app (its address, key and mail domain).
  serviceSettings = await loadDeploymentSettings(`${service.url}/deployment.json`);
  expect(serviceSettings.api_url).toBe(service.url);
});
afterAll(async () => {
  // `service` is still unset if starting it failed; the optional call then lets the directories be
  // removed all the same. The service is closed before its data directory is deleted.
  await service?.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});
beforeEach(() => freshDevice());

describe('password sign-in', () => {
  it('sends exactly the sign-in members, stores the sign-in and reads the account by its cookie alone', async () => {
    Config.save_user_pass = '1';
    const before = Date.now();
    const reply = await account.login({ email: demo.email, password: demo.password });

    expect(reply).toMatchObject({ code: 200 });
    // The names are compared in order, so an added, missing or reordered member fails the test.
    expect(Object.keys(lastOf('/api/user/login')?.body ?? {})).toEqual(['user_email', 'password', 'app_key']);
    expect(lastOf('/api/user/login')?.body?.app_key).toBe(Config.api_key);
    expect(Config.token).toEqual(expect.any(String));
    expect(Config.token).toBe((reply as { token: string }).token);
    expect(Config.session_id).toBe((reply as { session_id: string }).session_id);
    expect(Config.token_created_at).toBeGreaterThanOrEqual(before);
    expect([Config.user_email, Config.user_pass]).toEqual([demo.email, demo.password]);
    expect(account.isLoggedIn).toBe(true);
    // The account request below has neither a body nor a query, so this one cookie is what tells
    // the service who is asking.
    expect(device.testing.cookieJar().getCookiesSync(service.url)).toHaveLength(1);

    const info = await account.getUserInfo();
    const request = lastOf('/api/user/get');
    expect(request).toMatchObject({ method: 'GET', body: undefined });
    expect(request?.url).toBe(`${service.url}/api/user/get`);
    expect(info).toMatchObject({ email: demo.email, id: expect.anything() });
    expect(Config.user_info).toEqual(info);
  });

  it('with remembering off keeps neither the e-mail nor the password, yet is signed in', async () => {
    Config.save_user_pass = '0';
    await account.login({ email: demo.email, password: demo.password });
    // Empty strings, not null: a successful sign-in with remembering off still writes both fields,
    // while a refused one leaves them at the null of a fresh device.
    expect([Config.user_email, Config.user_pass]).toEqual(['', '']);
    expect(account.isLoggedIn).toBe(true);
  });

  it.each([
    ['a wrong password', 405, demo.email, 'not-the-password'],
    ['an account that is not active', 406, inactive.email, inactive.password],
  ])('%s is refused with code %d and changes no setting', async (_case, code, email, password) => {
    Config.save_user_pass = '1';
    const reply = await account.login({ email, password });
    expect(reply).toMatchObject({ code });
    expect([Config.token, Config.session_id, Config.token_created_at, Config.user_email, Config.user_pass]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(account.isLoggedIn).toBe(false);
  });

  it('the account request without a sign-in hands back the error reply and keeps the stored record', async () => {
    // A marker set by hand: the 401 reply is handed to the caller but must not replace this
    // record.
    Config.user_info = { id: 42, name: 'kept' };
    const info = await account.getUserInfo();
    expect(info).toMatchObject({ code: 401 });
    expect(Config.user_info).toEqual({ id: 42, name: 'kept' });
  });
});

describe('sign-up', () => {
  it('200 stores the sign-in time and the e-mail but never the password; the same e-mail again gives 34', async () => {
    // The time in the address makes it new to the service, which keeps its accounts from test to
    // test.
    const email = `new-${Date.now()}@example.com`;
    const reply = await account.signup({ email, password: 'secret99' });
    expect(reply).toMatchObject({ code: 200 });
    expect(Object.keys(lastOf('/api/user/signup')?.body ?? {})).toEqual(['email', 'password', 'app_key']);
    expect(Config.user_email).toBe(email);
    expect(Config.token_created_at).toEqual(expect.any(Number));
    // Still the null of a fresh device, not the empty string that a sign-in without remembering
    // leaves.
    expect(Config.user_pass).toBeNull();

    const again = await account.signup({ email, password: 'secret99' });
    expect(again).toMatchObject({ code: 34 });
  });
});

describe('sign-out', () => {
  it('ends the session on the service, clears token, session, sign-in time and password, keeps the e-mail and the remember flag', async () => {
    Config.save_user_pass = '1';
    await account.login({ email: demo.email, password: demo.password });
    await account.logout();

    expect([Config.token, Config.session_id, Config.token_created_at, Config.user_pass]).toEqual([null, null, null, null]);
    expect([Config.user_email, Config.save_user_pass]).toEqual([demo.email, '1']);
    expect(account.isLoggedIn).toBe(false);
    expect(sent.filter((r) => r.url.endsWith('/api/user/logout'))).toHaveLength(1);
    // This answer comes from the service, so it shows that the client is signed out there too,
    // beyond the cleared local fields.
    expect(await account.getUserInfo()).toMatchObject({ code: 401 });
  });

  it('the settings survive a restart: a new device on the same record signs in again by itself', async () => {
    const root = tempDir('velmor-account-persist-');
    // Each call builds a new platform on the same root and files, as a restart of the app would,
    // and loads `Config` from them again.
    const open = async () => {
      installPlatform(
        createNodePlatform({ root, keyValueFile: join(root, 'kv.json'), credentialFile: join(root, 'cred.bin') }),
      );
      await Config.init();
    };
    await open();
    Config.save_user_pass = '1';
    await account.login({ email: demo.email, password: demo.password });
    // Waits for the settings to be written; without it the second `open` could read files that do
    // not hold the sign-in yet.
    await Config.idle();

    await open();
    expect([Config.user_email, Config.user_pass, Config.save_user_pass]).toEqual([demo.email, demo.password, '1']);
    const { store } = recordingStore();
    const result = await store.dispatch(reLogin(Config.user_email ?? '', Config.user_pass ?? ''));
    expect(result).toMatchObject({ ok: true, value: { email: demo.email } });
    expect(store.getState().userReducer.info).toMatchObject({ email: demo.email });
  });

  it('a remembered password that no longer works signs out and keeps the e-mail', async () => {
    Config.save_user_pass = '1';
    Config.user_email = demo.email;
    Config.user_pass = 'changed-elsewhere';
    // A token the service never issued, set so that the check below can tell that the refusal
    // clears it.
    Config.token = 'stale';
    const { store } = recordingStore();
    expect(await store.dispatch(reLogin(demo.email, 'changed-elsewhere'))).toMatchObject({ ok: false, failure: { kind: 'refused' } });
    expect([Config.token, Config.user_pass, Config.user_email]).toEqual([null, null, demo.email]);
  });
});

describe('provider sign-in', () => {
  it('a Facebook account without an e-mail signs in with its id at the mail domain and keeps a remembered password', async () => {
    Config.save_user_pass = '1';
    // Puts a remembered password into the settings, so that the end of the test can show the
    // provider sign-in replacing the e-mail and leaving the password alone.
    await account.login({ email: demo.email, password: demo.password });
    device.testing.setSignInAccount('noemail', 'nico1234');
    const { store, types } = recordingStore();

    const result = await store.dispatch(loginFacebook());

    expect(result).toMatchObject({ kind: 'signedIn', reply: { code: 200 } });
    const me = sent.find((r) => r.url.includes('/graph/v2.5/me'));
    expect(me?.url).toMatch(/\?fields=email,name,friends&access_token=/);
    const oauth = lastOf('/api/user/oauth');
    expect(Object.keys(oauth?.body ?? {})).toEqual(['user_email', 'service', 'access_token', 'app_key']);
    // Without an e-mail from the provider the address is built from the account id: id
    // 100000000000002 becomes `100000000000002@facebook.` followed by the configured mail domain.
    expect(oauth?.body).toMatchObject({
      user_email: `100000000000002@facebook.${serviceSettings.facebook_mail_domain}`,
      service: 'facebook',
    });
    expect(Config.user_email).toBe(oauth?.body?.user_email);
    expect(Config.user_pass).toBe(demo.password);
    // The password sign-in above went through `account` directly and not through the store, so
    // these three actions belong to the provider sign-in alone.
    expect(types()).toEqual(['SHOW_LOADING', 'HIDE_LOADING', ON_LOGIN_SUCCESS]);
    expect(store.getState().userReducer.code).toBe(200);
  });

  it('Google signs in with the provider e-mail', async () => {
    device.testing.setSignInAccount('default', 'gina1234');
    const { store } = recordingStore();
    const result = await store.dispatch(loginGoogle());
    expect(result).toMatchObject({ kind: 'signedIn', reply: { code: 200 } });
    expect(lastOf('/api/user/oauth')?.body).toMatchObject({ user_email: 'gina.google@velmor.local', service: 'google' });
    expect(account.isLoggedIn).toBe(true);
  });

  it('a Graph request that fails ends the flow before the service is asked', async () => {
    // Replaces the device from `beforeEach` with one whose Graph address does not exist on the
    // service. The provider account is chosen after this call, because a choice made earlier would
    // belong to the replaced device.
    await freshDevice({ ...serviceSettings, graph_api_url: `${service.url}/no-such-graph` });
    device.testing.setSignInAccount('default', 'fiona1234');
    const { store, types } = recordingStore();
    expect(await store.dispatch(loginFacebook())).toEqual({ kind: 'ended' });
    expect(lastOf('/api/user/oauth')).toBeUndefined();
    // Not even SHOW_LOADING is dispatched, as the flow ends before it reaches the request to the
    // service.
    expect(types()).toEqual([]);
  });
});

describe('account actions', () => {
  it('a sign-in with no connection completes with the failure value, reported as a result without code', async () => {
    // A server that is opened and closed at once leaves an address where nothing listens, so the
    // request fails to connect and gets no reply at all.
    const gone = await loopbackServer(() => undefined);
    await gone.close();
    await freshDevice({ ...serviceSettings, api_url: gone.url });
    const { store, types } = recordingStore();

    const reply = await store.dispatch(login({ username: demo.email, password: demo.password, remember: true }));

    expect(isRequestFailure(reply)).toBe(true);
    // ON_LOGIN_SUCCESS is dispatched for a failed request as well: it says that the request
    // completed, and the missing `code` in the slice tells that there was no usable reply.
    expect(types()).toEqual(['SHOW_LOADING', 'HIDE_LOADING', ON_LOGIN_SUCCESS]);
    expect(store.getState().userReducer).not.toHaveProperty('code');
    expect(Config.token).toBeNull();
  });

  it('a dispatch that throws after the request gives HIDE_LOADING, ON_LOGIN_ERROR and a local failure value, never a rejection', async () => {
    const seen: string[] = [];
    // Stands in for a store and throws on ON_LOGIN_SUCCESS alone, so the actions dispatched while
    // handling that error still get through.
    const dispatch = (action: PlainAction) => {
      seen.push(action.type);
      if (action.type === ON_LOGIN_SUCCESS) throw new Error('a screen failed');
    };
    expect(await login({ username: demo.email, password: demo.password })(dispatch)).toMatchObject({ kind: 'local', message: 'a screen failed' });
    // HIDE_LOADING appears twice: once when the request is done, and once more from the error path
    // after the throw.
    expect(seen).toEqual(['SHOW_LOADING', 'HIDE_LOADING', ON_LOGIN_SUCCESS, 'HIDE_LOADING', ON_LOGIN_ERROR]);
  });

  it('register reports the sign-up code in the register slice', async () => {
    const { store, types } = recordingStore();
    await store.dispatch(register({ username: demo.email, password: 'whatever1' }));
    expect(types()).toEqual(['SHOW_LOADING', 'HIDE_LOADING', 'ON_REGISTER_SUCCESS']);
    // The demo account is already on the service, so the sign-up is refused with 34. The action is
    // still ON_REGISTER_SUCCESS; the code carries the outcome.
    expect(store.getState().registerReducer.code).toBe(34);
  });
});

describe('replies the development service never sends', () => {
  let odd: LoopbackServer;
  // Read when a request arrives, not when the server starts, so a test sets it just before its
  // call. The server gives the same answer whatever the path.
  let answer: Record<string, unknown>;
  beforeAll(async () => {
    odd = await loopbackServer((_req, _body, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer));
    });
  });
  afterAll(() => odd.close());
  // Runs after the outer `beforeEach`, so this device, pointed at the odd server, replaces the one
  // made for the development service.
  beforeEach(() => freshDevice({ ...serviceSettings, api_url: odd.url }));

  it('the text "200" stores the sign-up but not the sign-in', async () => {
    answer = { code: '200', token: 'text-code-token', session_id: 's-1' };
    // The same reply goes through both calls: sign-in accepts only the number 200 and stores
    // nothing, while sign-up also accepts the text and stores the token.
    await account.login({ email: 'a@example.com', password: 'secret99' });
    expect(Config.token).toBeNull();
    await account.signup({ email: 'a@example.com', password: 'secret99' });
    expect([Config.token, Config.user_email]).toEqual(['text-code-token', 'a@example.com']);
  });

  it('a sign-up "success" with a token longer than any the service hands out stores no token', async () => {
    Config.token = 'earlier';
    // One character over the limit, the shortest token that is refused for its length.
    answer = { code: 200, token: 'x'.repeat(MAX_TOKEN_LENGTH + 1) };
    await account.signup({ email: 'a@example.com', password: 'secret99' });
    expect(Config.token).toBe('earlier');
  });

  it('a sign-up that the text "200" stored is reported to the register slice as a success', async () => {
    answer = { code: '200', token: 'text-code-token', session_id: 's-1' };
    const { store } = recordingStore();
    await store.dispatch(register({ username: 'a@example.com', password: 'secret99' }));
    expect(Config.token).toBe('text-code-token');
    // The reply's text "200" reaches the slice as the number 200.
    expect(store.getState().registerReducer.code).toBe(200);
  });

  it.each([
    ['no token', { code: 200 }],
    ['an empty token', { code: 200, token: '' }],
    ['a token longer than any the service hands out', { code: 200, token: 'x'.repeat(MAX_TOKEN_LENGTH + 1) }],
  ])('a "success" with %s is an unusable reply that stores nothing and reports no code', async (_case, reply) => {
    Config.save_user_pass = '1';
    // Values of an earlier sign-in, set so that the checks can tell settings left alone from
    // settings cleared. The password is not set, so its null at the end shows that it was not
    // stored although remembering is on.
    Config.token = 'earlier';
    Config.session_id = 'earlier-session';
    Config.token_created_at = 1;
    answer = reply;
    const { store } = recordingStore();
    expect(await store.dispatch(login({ username: 'a@example.com', password: 'secret99' }))).toMatchObject({ kind: 'reply' });
    expect([Config.token, Config.session_id, Config.token_created_at, Config.user_pass]).toEqual(['earlier', 'earlier-session', 1, null]);
    // The reply did say 200, but the slice gets no code, so a screen reading it cannot take this
    // for a sign-in.
    expect(store.getState().userReducer).not.toHaveProperty('code');
  });
});
