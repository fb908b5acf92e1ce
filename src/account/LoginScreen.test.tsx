/*
 * Runs the login screen against a fake device and service and checks what a user or the service
 * would notice. A test opens the screen on a new kit, sets the replies by request path with
 * `answer`, types and presses, then awaits `settle` so the replies have been processed. Outcomes
 * are read from the recorded requests, the alerts, the navigation stack, the store and `Config`,
 * which carries the remembered e-mail, password and token. Replies have to be in place before the
 * press that sends the request. A stack still at `SplashScreen` means that no navigation took
 * place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import { ON_LOGIN_ERROR } from '@/state/actionTypes';
import { LoginScreen } from './LoginScreen';
import {
  SITE,
  alerts,
  answer,
  freshApp,
  press,
  pressAlert,
  renderScreen,
  sentTo,
  settle,
  stack,
  typeInto,
  type Kit,
} from './accountTestKit';

const TOKEN = 'tok-0123456789';
const PASSWORD = 'pw-secret-42';
/**
 * The reply of a successful sign-in, used for password and provider logins alike. The secrets test
 * searches the output for its token and session id, so both need to be distinctive strings.
 */
const signedIn = { code: 200, token: TOKEN, session_id: 'sess-0123456789' };

/**
 * `settings` lets a test put values into `Config` as an earlier run would have left them; it is
 * handed to freshApp, ahead of rendering, because the screen reads them when it opens.
 */
async function open(settings: (() => void) | null = null): Promise<Kit> {
  const kit = await freshApp(settings);
  renderScreen(kit, LoginScreen);
  return kit;
}

const field = (testID: string) => screen.getByTestId(testID) as HTMLInputElement;
/**
 * Uses the query form, which returns null for a missing element where getByTestId would throw, so
 * absence can be asserted too.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Types both fields, presses the button and waits for the outcome. Replies must be set beforehand,
 * and a test that needs to look at the screen while the request is pending has to do these steps
 * itself.
 */
async function signIn(kit: Kit, email = 'demo@velmor.test', password = PASSWORD) {
  typeInto('login-email', email);
  typeInto('login-password', password);
  press('login-button');
  await settle();
}

afterEach(() => {
  cleanup();
  // Undoes the console spies of the secrets test, which would otherwise go on swallowing the
  // output of later tests.
  vi.restoreAllMocks();
});

describe('opening the login screen', () => {
  it('fills in the remembered e-mail, ticks the box, stores "1" before anything is typed and prepares Google', async () => {
    const kit = await open(() => {
      Config.user_email = 'kept@velmor.test';
      Config.save_user_pass = '0';
    });
    expect(field('login-email').value).toBe('kept@velmor.test');
    expect(field('login-password').value).toBe('');
    expect(screen.getByTestId('login-remember').getAttribute('aria-checked')).toBe('true');
    // The stored setting was '0' before opening, so this shows that merely opening the screen
    // overwrites it, in step with the ticked box.
    expect(Config.save_user_pass).toBe('1');
    expect(kit.fake.testing.googleClientId()).toBe(Config.google_web_client_id);
  });

  it('starts empty on a first start', async () => {
    await open();
    expect(field('login-email').value).toBe('');
  });
});

describe('hints and the fill-in rule', () => {
  it.each([
    ['login-email', 'not-an-address', 'login-email-hint', true],
    ['login-email', 'a.b@mail.example.com', 'login-email-hint', false],
    ['login-email', '"odd one"@[10.0.0.1]', 'login-email-hint', false],
    ['login-email', 'a@b.c', 'login-email-hint', true],
    ['login-password', '12345', 'login-password-hint', true],
    ['login-password', '123456', 'login-password-hint', false],
  ])('%s "%s": hint %s shows %s', async (input, text, hint, expected) => {
    await open();
    typeInto(input, text);
    expect(shown(hint)).toBe(expected);
    // An emptied field shows no hint, even though an empty text is no valid address or password;
    // missing input is reported by the separate fill-in hint when signing in.
    typeInto(input, '');
    expect(shown(hint)).toBe(false);
  });

  it.each([
    ['no e-mail', '', PASSWORD],
    ['no password', 'demo@velmor.test', ''],
  ])('%s shows the fill-in hint and sends nothing', async (_case, email, password) => {
    const kit = await open();
    await signIn(kit, email, password);
    expect(shown('login-fill-in-hint')).toBe(true);
    expect(kit.fake.testing.requests).toEqual([]);
  });

  it('a short password and a malformed address are still sent; success resets the stack to Home', async () => {
    const kit = await open();
    answer(kit, { '/api/user/login': { body: signedIn } });
    await signIn(kit, 'not-an-address', '12345');
    // The hints only advise: both inputs here would show one, yet the request goes out with the
    // texts unchanged. Only an empty field holds it back.
    expect(sentTo(kit, '/api/user/login')).toEqual([
      { user_email: 'not-an-address', password: '12345', app_key: Config.api_key },
    ]);
    expect(stack(kit)).toEqual(['Home']);
    // The result code is 200 in the reply but 0 again in the store, so a login screen opened later
    // doesn't react to an old result.
    expect(kit.store.getState().userReducer.code).toBe(0);
    expect(alerts()).toEqual([]);
  });

  it('"done" on the password field signs in as the button does', async () => {
    const kit = await open();
    answer(kit, { '/api/user/login': { body: signedIn } });
    typeInto('login-email', 'demo@velmor.test');
    typeInto('login-password', PASSWORD);
    act(() => {
      // Dispatches a real keydown event, since the keyboard's "done" arrives as Enter in the
      // browser rendering. It has to bubble for React to see it, and act makes React apply the
      // resulting updates.
      screen.getByTestId('login-password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await settle();
    expect(sentTo(kit, '/api/user/login')).toHaveLength(1);
  });
});

describe('sign-in results', () => {
  // Code 405 has its own message, and the other refusals, 406 and 401, share the one about an
  // inactive account. A reply that yields no code at all, whether JSON without one, an HTML page
  // or no connection, is reported as a connection problem.
  it.each([
    ['a refused password (405)', { body: { code: 405 } }, 'Login failed, please check your info'],
    ['an inactive account (406)', { body: { code: 406 } }, 'Account is not active, please check your email'],
    ['another refusal (401)', { body: { code: 401 } }, 'Account is not active, please check your email'],
    ['a reply without a code', { body: { message: 'busy' } }, 'Please check your internet connection and try again'],
    ['no connection (no code at all)', null, 'Please check your internet connection and try again'],
    ['a reply that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Please check your internet connection and try again'],
  ])('%s: one untitled alert whose OK clears the result; the fields keep their text', async (_case, reply, message) => {
    const kit = await open();
    // With an empty table no path has a reply, which stands for the missing connection.
    answer(kit, reply ? { '/api/user/login': reply } : {});
    await signIn(kit);

    expect(alerts()).toEqual([{ title: '', message, buttons: ['OK'], cancelable: false }]);
    expect(stack(kit)).toEqual(['SplashScreen']);
    expect([field('login-email').value, field('login-password').value]).toEqual(['demo@velmor.test', PASSWORD]);
    // Pressing OK resets the code and the error flag in the store. Were they left set, the old
    // failure would still be there for the screen to report.
    pressAlert();
    expect(kit.store.getState().userReducer).toMatchObject({ code: 0, error: false });
    expect(alerts()).toEqual([]);
  });

  it('a failed sign-in operation shows both alerts, the failure on top', async () => {
    const kit = await open();
    // Dispatches the failure action directly, without any request. The list runs from the oldest
    // alert to the newest, so the last message is the one on top.
    act(() => void kit.store.dispatch({ type: ON_LOGIN_ERROR }));
    expect(alerts().map((a) => a.message)).toEqual([
      'Account is not active, please check your email',
      'Login failed, please check your info',
    ]);
  });

  it('shows the spinner and locks the fields while signing in', async () => {
    const kit = await open();
    let release: () => void = () => undefined;
    // Keeps the request pending until the test calls `release`. The real resolver is assigned when
    // the handler runs, so the press and the first settle must come before `release()`; called
    // earlier it would be the empty placeholder, and the sign-in would hang.
    kit.fake.testing.setHttpHandler(() => new Promise((resolve) => (release = () => resolve({ body: signedIn }))));
    typeInto('login-email', 'demo@velmor.test');
    typeInto('login-password', PASSWORD);
    press('login-button');
    await settle();
    expect(shown('login-button-busy')).toBe(true);
    expect(field('login-email').readOnly).toBe(true);
    release();
    await settle();
    expect(stack(kit)).toEqual(['Home']);
  });
});

describe('remembering', () => {
  // The box starts ticked, so zero taps leave it at '1' and one tap turns it to '0'. The setting
  // changes with the tap itself, before signing in; the password is stored or left blank by the
  // sign-in.
  it.each([
    ['ticked', 0, '1', PASSWORD],
    ['unticked', 1, '0', ''],
  ])('with the box %s the setting is %s and the password is kept as %j', async (_case, taps, flag, kept) => {
    const kit = await open();
    answer(kit, { '/api/user/login': { body: signedIn } });
    for (let i = 0; i < taps; i++) press('login-remember');
    expect(Config.save_user_pass).toBe(flag);
    await signIn(kit);
    expect(Config.user_pass).toBe(kept);
  });
});

describe('provider sign-in', () => {
  it('Facebook without an e-mail signs in as its id at the mail domain and lands on Home', async () => {
    const kit = await open();
    kit.fake.testing.setFacebook({ accessToken: 'fb-token', userID: '77' });
    answer(kit, {
      '/graph/v2.5/me': { body: { id: '77', name: 'No Mail' } },
      '/api/user/oauth': { body: signedIn },
    });
    press('login-facebook');
    await settle();
    expect(kit.fake.testing.facebookPermissions).toEqual([['public_profile', 'email']]);
    expect(sentTo(kit, '/api/user/oauth')).toEqual([
      { user_email: '77@facebook.mail.test', service: 'facebook', access_token: 'fb-token', app_key: Config.api_key },
    ]);
    expect(stack(kit)).toEqual(['Home']);
  });

  // A null result stands for the user cancelling, an Error for a provider failure. The failure's
  // message spells out name and message as JSON; a bare JSON.stringify of an Error would give
  // `{}`, because those properties aren't enumerable on it.
  it.each([
    ['cancelled', null, { title: 'Login was cancelled', message: undefined }],
    ['failed', new Error('provider down'), { title: 'An error curred:', message: '{"name":"Error","message":"provider down"}' }],
  ])('a Facebook login that is %s says so and sends nothing to the service', async (_case, result, alert) => {
    const kit = await open();
    kit.fake.testing.setFacebook(result);
    press('login-facebook');
    await settle();
    expect(alerts()).toEqual([{ ...alert, buttons: ['OK'], cancelable: false }]);
    expect(kit.fake.testing.requests).toEqual([]);
  });

  it('Google signs in with the Google e-mail and token', async () => {
    const kit = await open();
    answer(kit, { '/api/user/oauth': { body: signedIn } });
    press('login-google');
    await settle();
    // The test sets no Google account, so the e-mail and token expected here are the fake's
    // defaults; changing those in the kit breaks this test.
    expect(sentTo(kit, '/api/user/oauth')[0]).toMatchObject({
      user_email: 'tester@example.com',
      service: 'google',
      access_token: 'fake-google-token',
    });
    expect(stack(kit)).toEqual(['Home']);
  });

  it.each([
    ['cancelled', null],
    ['failed', new Error('play services missing')],
  ])('a Google sign-in that is %s ends without a word', async (_case, result) => {
    const kit = await open();
    kit.fake.testing.setGoogle(result);
    press('login-google');
    await settle();
    // Unlike Facebook, a cancelled or failed Google sign-in raises no alert. Checking alerts,
    // requests and stack together shows that nothing else happened either.
    expect([alerts(), kit.fake.testing.requests, stack(kit)]).toEqual([[], [], ['SplashScreen']]);
  });

  it('Facebook with an e-mail signs in with that e-mail', async () => {
    const kit = await open();
    kit.fake.testing.setFacebook({ accessToken: 'fb-token', userID: '77' });
    answer(kit, {
      '/graph/v2.5/me': { body: { id: '77', name: 'Has Mail', email: 'fb@velmor.test' } },
      '/api/user/oauth': { body: signedIn },
    });
    press('login-facebook');
    await settle();
    const graph = kit.fake.testing.requests.find((r) => r.url.includes('/graph/'));
    // Compares the query as raw text, so the order of the parameters and the unescaped commas
    // count. If no Graph request was made, `graph` is undefined and the expectation fails as well.
    expect(graph && new URL(graph.url).search).toBe('?fields=email,name,friends&access_token=fb-token');
    expect(sentTo(kit, '/api/user/oauth')[0]).toMatchObject({ user_email: 'fb@velmor.test', service: 'facebook' });
    expect(Config.user_email).toBe('fb@velmor.test');
  });

  it('a failed Graph request ends the Facebook flow without a message and signs nothing in', async () => {
    const kit = await open();
    answer(kit, {});
    press('login-facebook');
    await settle();
    expect([alerts(), sentTo(kit, '/api/user/oauth'), stack(kit)]).toEqual([[], [], ['SplashScreen']]);
    // The loading flag must be down again after the silent failure, or the user would be left with
    // a locked form and no explanation.
    expect(kit.store.getState().userReducer).toMatchObject({ code: 0, showLoading: false });
  });
});

describe('links', () => {
  it('"Forgot password?" opens the reset page of the web site', async () => {
    const kit = await open();
    act(() => screen.getByText('Forgot password?').click());
    await settle();
    expect(kit.fake.testing.openedUrls).toEqual([`${SITE}/site/forgot`]);
  });

  it('the sign-up link replaces the stack with SignUp', async () => {
    const kit = await open();
    act(() => screen.getByText("Don't have account? Sign up").click());
    expect(stack(kit)).toEqual(['SignUp']);
  });
});

describe('secrets', () => {
  it('a sign-in writes neither the password, the token nor the session to the console or the debug output', async () => {
    const printed: string[] = [];
    // The spies go in before the app is created, so output written during start-up is collected
    // too. Each call becomes one line of `printed`, and nothing reaches the real console.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const kit = await open();
    answer(kit, { '/api/user/login': { body: signedIn }, '/api/user/get': { body: { id: 1 } } });
    await signIn(kit);
    const output = [...printed, ...kit.fake.testing.debugLines].join('\n');
    for (const secret of [PASSWORD, TOKEN, signedIn.session_id]) expect(output).not.toContain(secret);
    // Proves that the sign-in really took place: without it the search above would also pass if no
    // token had ever arrived.
    expect(Config.token).toBe(TOKEN);
  });
});
