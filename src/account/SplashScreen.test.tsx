/*
 * Checks how the splash screen picks the next screen from what is remembered, from connectivity
 * and from the service's replies. Fake timers drive every delay, so the tests can stop just before
 * and exactly at a deadline. Each test prepares Config and the answers, renders through open, then
 * moves the clock with wait and reads the stack, the alerts and the requests sent. The central
 * distinction is between a service that refuses the account, which signs out, and one that gives
 * no usable answer, which keeps everything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import { developmentDefaults } from '@/config/deployment';
import { SplashScreen } from './SplashScreen';
import { openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { alerts, answer, freshApp, renderScreen, sentTo, stack, type Answers, type Kit } from './accountTestKit';

const EMAIL = 'demo@velmor.test';
const PASSWORD = 'pw-secret-42';
const signedIn = { code: 200, token: 'tok-1', session_id: 'sess-1' };
const record = { id: 7, email: EMAIL, level: 1 };

/** Remember flag, e-mail and password as the last run left them. */
function remembered(flag: string | null, email: string | null, password: string | null) {
  return () => {
    if (flag !== null) Config.save_user_pass = flag;
    Config.user_email = email;
    Config.user_pass = password;
  };
}

/**
 * Answers and connectivity are set before rendering, because the screen reacts to the first
 * connectivity report. The empty async act lets that report arrive before the test goes on.
 */
async function open(settings: () => void, answers: Answers = {}, online = true) {
  const kit = await freshApp(settings);
  answer(kit, answers);
  kit.fake.testing.setConnected(online);
  const view = renderScreen(kit, SplashScreen);
  await act(async () => undefined); // the first connectivity report
  return { kit, view };
}

/**
 * The async form also lets promises run between timers, so a request started by a timer can
 * progress within the same step. A following wait(0) gives chained replies one more turn without
 * moving the clock.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const loginsSent = (kit: Kit) => sentTo(kit, '/api/user/login').length;

beforeEach(() => vi.useFakeTimers());
// The screen is unmounted while the fake clock is still installed, so timers it cancels on the way
// out are looked up on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('choosing the next screen', () => {
  // Each row lacks something an automatic sign-in needs: everything, the password, or the flag
  // itself. The last one shows that stored credentials are not used while the flag is '0'.
  it.each([
    ['nothing is remembered', remembered(null, null, null)],
    ['the e-mail is kept but the password is not (after a sign-out)', remembered('1', EMAIL, null)],
    ['remembering is off, although both are stored', remembered('0', EMAIL, PASSWORD)],
  ])('when %s, the login screen opens 1000 ms after the first online report, without a request or alert', async (_case, settings) => {
    const { kit } = await open(settings);
    // Stopping at 999 and then adding 1 pins the delay from both sides.
    await wait(999);
    expect(stack(kit)).toEqual(['SplashScreen']);
    await wait(1);
    expect(stack(kit)).toEqual(['Login']);
    expect([kit.fake.testing.requests, alerts()]).toEqual([[], []]);
  });

  // Guards against the splash still listening to connectivity after it has handed over.
  it('once it has reset the stack, a later offline report raises no alert over the next screen', async () => {
    const { kit } = await open(remembered(null, null, null));
    await wait(1000);
    expect(stack(kit)).toEqual(['Login']);
    act(() => kit.fake.testing.setConnected(false));
    await act(async () => undefined);
    expect(alerts()).toEqual([]);
  });

  it('with remembered credentials the sign-in leaves at 2000 ms and a good account record lands on Home', async () => {
    const { kit } = await open(remembered('1', EMAIL, PASSWORD), {
      '/api/user/login': { body: signedIn },
      '/api/user/get': { body: record },
    });
    // The sign-in path waits twice as long as the plain one: nothing has been sent at 1999 ms and
    // the login request is there at 2000.
    await wait(1999);
    expect(loginsSent(kit)).toBe(0);
    await wait(1);
    expect(sentTo(kit, '/api/user/login')).toEqual([{ user_email: EMAIL, password: PASSWORD, app_key: Config.api_key }]);
    // Signing in takes two replies in a row, the login and then the account record; this extra
    // turn lets the second one land.
    await wait(0);
    expect(stack(kit)).toEqual(['Home']);
    expect(kit.store.getState().userReducer.info).toEqual(record);
    // The re-login shows nothing as busy.
    expect(kit.store.getState().userReducer.showLoading).toBe(false);
  });
});

describe('a re-login that fails', () => {
  // In the second row the login itself succeeds and only the account request answers with an
  // error. That has to end like a wrong password, since without a record there is no account to
  // open.
  it.each<[string, Answers]>([
    ['a changed password (405)', { '/api/user/login': { body: { code: 405 } } }],
    ['an account request that answers an error without id', { '/api/user/login': { body: signedIn }, '/api/user/get': { body: { code: 401 } } }],
  ])('on %s: the alert, a local sign-out that keeps the e-mail, and the login screen', async (_case, answers) => {
    const { kit } = await open(remembered('1', EMAIL, PASSWORD), answers);
    await wait(2000);
    await wait(0);
    expect(alerts()).toEqual([{ title: '', message: 'Login failed, You must be login now!', buttons: ['OK'], cancelable: false }]);
    // Session and password are wiped but the address survives, so the login form can offer it
    // again.
    expect([Config.token, Config.session_id, Config.token_created_at, Config.user_pass]).toEqual([null, null, null, null]);
    expect(Config.user_email).toBe(EMAIL);
    expect(stack(kit)).toEqual(['Login']);
  });
});

describe('a re-login that the service never answered', () => {
  // A promise that never settles, so only the request timeout can end the wait. The double cast is
  // needed because the type for answers does not accept such a function directly.
  const never = (() => new Promise(() => undefined)) as unknown as Answers[string];
  // The number is the extra wait before the failure shows: 0 where it comes straight away, the
  // configured request timeout where a reply never arrives. The HTML error page counts as no
  // answer because it carries no code from the service.
  it.each<[string, Answers, number]>([
    ['no connection', {}, 0],
    ['a proxy error page (502 HTML)', { '/api/user/login': { status: 502, body: '<html>Bad Gateway</html>' } }, 0],
    ['a sign-in reply that never comes', { '/api/user/login': never }, developmentDefaults.request_timeout_ms],
    ['an account request that never comes', { '/api/user/login': { body: signedIn }, '/api/user/get': never }, developmentDefaults.request_timeout_ms],
  ])('on %s: the connection alert, everything remembered stays, and the next online report signs in', async (_case, answers, limit) => {
    const { kit } = await open(remembered('1', EMAIL, PASSWORD), answers);
    // The limit is added to the 2000 ms before the sign-in leaves, since the request's own clock
    // starts only then.
    await wait(2000 + limit);
    await wait(0);
    expect(alerts()).toEqual([{ title: 'Please check your internet connection and try again', message: undefined, buttons: ['OK'], cancelable: false }]);
    expect([Config.save_user_pass, Config.user_email, Config.user_pass]).toEqual(['1', EMAIL, PASSWORD]);
    expect(stack(kit)).toEqual(['SplashScreen']);

    // New answers replace the failing ones, and going offline first makes the following online
    // report a real change. Nothing is typed again, so reaching Home also proves that the
    // credentials were kept.
    answer(kit, { '/api/user/login': { body: signedIn }, '/api/user/get': { body: record } });
    act(() => kit.fake.testing.setConnected(false));
    act(() => kit.fake.testing.setConnected(true));
    await wait(2000);
    await wait(0);
    expect(stack(kit)).toEqual(['Home']);
  });

  // Two quick taps must lead to one new attempt. The expected total of 2 is the failed first
  // request plus that single retry.
  it('a tap on the splash tries again, once however often it is tapped', async () => {
    const { kit } = await open(remembered('1', EMAIL, PASSWORD), {});
    await wait(2000);
    await wait(0);
    expect(loginsSent(kit)).toBe(1);
    answer(kit, { '/api/user/login': { body: signedIn }, '/api/user/get': { body: record } });
    const retry = screen.getByRole('button', { name: 'Tap to try again' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    await wait(2000);
    await wait(0);
    expect([stack(kit), loginsSent(kit)]).toEqual([['Home'], 2]);
  });
});

describe('connectivity', () => {
  // The second online report comes 500 ms after the first, yet Login opens 1000 ms after the
  // first, so a repeated report does not restart the delay. The key counter is checked as well
  // because two resets to Login would leave the same list of names.
  it('offline at start: the offline alert, then one start sequence however many online reports follow', async () => {
    const { kit } = await open(remembered(null, null, null), {}, false);
    expect(alerts()).toEqual([
      { title: 'Please check your internet connection and try again', message: undefined, buttons: ['OK'], cancelable: false },
    ]);
    await wait(5000);
    expect(stack(kit)).toEqual(['SplashScreen']);

    act(() => kit.fake.testing.setConnected(true));
    await wait(500);
    act(() => kit.fake.testing.setConnected(true));
    await wait(500);
    expect(stack(kit)).toEqual(['Login']);
    expect(kit.store.getState().nav.nextKey).toBe(2);
  });

  // Unmounting at 500 ms falls well before the 2000 ms sign-in, so a timer left running would show
  // up as a request within the next 5000.
  it('once removed it neither moves nor signs in', async () => {
    const { kit, view } = await open(remembered('1', EMAIL, PASSWORD), { '/api/user/login': { body: signedIn } });
    await wait(500);
    view.unmount();
    await wait(5000);
    expect([stack(kit), loginsSent(kit)]).toEqual([['SplashScreen'], 0]);
  });
});

describe('offline with a remembered account', () => {
  // Adds the stored account record to the remembered credentials; the offline offer needs both.
  const withAccount = () => {
    remembered('1', EMAIL, PASSWORD)();
    Config.user_info = record;
  };

  // Button 1 is the second one, the offline storage. Going online afterwards and waiting past 2000
  // ms shows that the pending sign-in was really dropped and not just delayed.
  it('the offline alert offers the offline storage, which replaces the splash and stops its sign-in', async () => {
    const { kit } = await open(withAccount, { '/api/user/login': { body: signedIn } }, false);
    expect(alerts().map((a) => a.buttons)).toEqual([['OK', 'Open Storage Offline']]);
    const alert = openDialogs()[0];
    act(() => pressDialogButton(alert.id, 1));
    expect(stack(kit)).toEqual(['Storage']);
    act(() => kit.fake.testing.setConnected(true));
    await wait(5000);
    expect(alerts()).toEqual([]);
    expect(loginsSent(kit)).toBe(0);
  });

  // The second row has flag, address and password but sets no account record, and that alone is
  // enough to withhold the offer.
  it.each([
    ['without a remembered password', remembered('1', EMAIL, null)],
    ['without an account record', remembered('1', EMAIL, PASSWORD)],
  ])('%s the alert only closes', async (_case, settings) => {
    await open(settings, {}, false);
    expect(alerts().map((a) => a.buttons)).toEqual([['OK']]);
  });
});
