/*
 * Tests the side menu through the rendered screen, with a fake device and canned service replies.
 * openMenu prepares settings, replies and store, renders the menu and waits for its requests to
 * settle; the tests then read the screen, the settings, the store and the fake's records.
 * Settings, dialogs and toasts live outside the component, so the set-up and the clean-up after a
 * test keep cases apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import { USER_INFO_CHANGE } from '@/state/actionTypes';
import { openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { clearToasts, pendingToasts } from '@/widgets/toastQueue';
import { alerts, answer, freshApp, renderScreen, sentTo, settle, stack, type Answers, type Kit } from '../accountTestKit';
import { SideMenu } from './SideMenu';

/**
 * The id doubles as the name of the download folder that the log-out tests fill.
 */
const record = { id: 7, name: 'Demo User', email: 'demo@velmor.test', level: 3, account_type: 'VIP' };
const PASSWORD = 'pw-secret-42';

/** Signed in and remembered, as a sign-in leaves the settings; the store holds `info`. */
function signedIn() {
  Config.token = 'tok-1';
  Config.session_id = 'sess-1';
  Config.token_created_at = 1;
  Config.save_user_pass = '1';
  Config.user_email = record.email;
  Config.user_pass = PASSWORD;
  Config.user_info = record;
}

/**
 * An omitted `info` means the standard record, while null means none is dispatched, hence the
 * check against undefined rather than a `??`. Replies are registered before rendering because the
 * menu sends its requests as soon as it is made.
 */
async function openMenu(answers: Answers, options: { info?: object | null; settings?: () => void } = {}) {
  const kit = await freshApp(options.settings ?? signedIn);
  answer(kit, answers);
  const info = options.info === undefined ? record : options.info;
  if (info) kit.store.dispatch({ type: USER_INFO_CHANGE, info });
  renderScreen(kit, SideMenu);
  await settle();
  return kit;
}

/**
 * The anchor keeps `side-menu-header` and `side-menu-level` out, and the lookahead drops
 * `menu-logout`; what remains is in screen order, so the tests check order too.
 */
const entries = () => screen.queryAllByTestId(/^menu-(?!logout)/).map((e) => e.getAttribute('data-testid'));
const allowPayment = (body: string) => ({ '/api/payment/showHideContent': { body } });

// Unmounts the menu, then empties the toast queue, which is shared by the module and would
// otherwise carry messages into the next test.
afterEach(() => {
  cleanup();
  clearToasts();
});

describe('what the menu shows', () => {
  it('without an account record only "Log out"; header and entries come with USER_INFO_CHANGE', async () => {
    const kit = await openMenu(allowPayment('true'), { info: null, settings: () => undefined });
    expect(screen.queryByTestId('side-menu-header')).toBeNull();
    expect(entries()).toEqual([]);
    expect(screen.getByText('Log out')).toBeTruthy();

    // Dispatched inside act so that the re-render is done before the next line reads the screen.
    act(() => void kit.store.dispatch({ type: USER_INFO_CHANGE, info: record }));
    expect(screen.getByTestId('side-menu-header').textContent).toContain('Demo User');
    expect(screen.getByTestId('side-menu-level').textContent).toBe('VIP');
    expect(entries()).toEqual(['menu-UserInfo', 'menu-Finder', 'menu-Payment', 'menu-ApplicationInfo', 'menu-Storage']);
  });

  it.each([
    ['a 30-character address whole', 'abcdefghijklmnopqrstu@velmor.x', 'abcdefghijklmnopqrstu@velmor.x'],
    ['a longer one as head, "..." and tail', 'abcdefghijklmnopqrstuv@velmor.x', 'abcdefghijklm...rstuv@velmor.x'],
  ])('the e-mail shows %s', async (_case, email, shown) => {
    await openMenu({}, { info: { ...record, email } });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The reply is judged by the truthiness of its parsed JSON, so an empty object or array shows
  // the entry, and a body that does not parse hides it.
  it.each([
    ['false', false],
    ['0', false],
    ['null', false],
    ['""', false],
    ['not json', false],
    ['true', true],
    ['1', true],
    ['{}', true],
    ['[]', true],
    ['"yes"', true],
  ])('a payment-content reply of %s shows the Payment entry: %s', async (body, shown) => {
    await openMenu(allowPayment(body));
    expect(screen.queryByTestId('menu-Payment') !== null).toBe(shown);
  });

  // No reply is registered for the address, which makes the request fail. The request itself must
  // carry neither body nor headers, even though the user is signed in.
  it('a payment-content request that fails hides the Payment entry, sent as a bare GET', async () => {
    const kit = await openMenu({});
    expect(screen.queryByTestId('menu-Payment')).toBeNull();
    const request = kit.fake.testing.requests.find((r) => r.url.endsWith('/api/payment/showHideContent'));
    expect(request).toMatchObject({ method: 'GET', body: undefined });
    expect(request?.headers ?? {}).toEqual({});
  });
});

describe('account refresh when the menu is made', () => {
  // The store starts with the old name, so seeing "Renamed" proves that the reply reached the
  // screen and not just the settings.
  it('a reply with an id replaces the record in the store and in the settings', async () => {
    const fresh = { ...record, name: 'Renamed' };
    const kit = await openMenu({ '/api/user/get': { body: fresh } });
    expect(kit.store.getState().userReducer.info).toEqual(fresh);
    expect(Config.user_info).toEqual(fresh);
    expect(screen.getByText('Renamed')).toBeTruthy();
  });

  // The id decides whether a reply counts as a record; 0 is refused like a missing one, even with
  // the other fields filled in.
  it.each([
    ['an error reply without id', { body: { code: 401, msg: 'Not signed in' } }],
    ['a record whose id is 0', { body: { ...record, id: 0, name: 'Nobody' } }],
    ['a reply that is not JSON', { body: 'oops' }],
  ])('%s keeps the shown and the stored record', async (_case, reply) => {
    const kit = await openMenu({ '/api/user/get': reply });
    expect(kit.store.getState().userReducer.info).toEqual(record);
    expect(Config.user_info).toEqual(record);
  });

  it('is not asked for when the sign-in is incomplete', async () => {
    // The comma expression signs in fully and then removes the session id, leaving a token without
    // its session.
    const kit = await openMenu({}, { settings: () => (signedIn(), (Config.session_id = null)) });
    expect(sentTo(kit, '/api/user/get')).toEqual([]);
  });
});

describe('entries and log out', () => {
  // The menu is rendered on its own, outside a navigator, so it stays clickable after the first
  // entry has pushed a route.
  it('Account opens the details with the record; the others open their routes', async () => {
    const kit = await openMenu(allowPayment('true'));
    fireEvent.click(screen.getByTestId('menu-UserInfo'));
    fireEvent.click(screen.getByTestId('menu-Storage'));
    const routes = kit.store.getState().nav.routes;
    expect(routes.map((r) => r.routeName)).toEqual(['SplashScreen', 'UserInfo', 'Storage']);
    expect(routes[1].params).toEqual({ userInfo: record });
  });

  // Leaves a downloaded file and a transfer entry behind before tapping "Log out", so that the
  // tests can tell what the log-out spares. The dialog is still open on return.
  async function logOutDialog(): Promise<Kit> {
    const kit = await openMenu({});
    await kit.fake.fs.mkdir(`${Config.downloadDir}/7`);
    await kit.fake.fs.write(`${Config.downloadDir}/7/report.pdf`, new Uint8Array([1, 2, 3]));
    Config.transfer_state = { upload: [], download: [{ name: 'report.pdf' }] };
    fireEvent.click(screen.getByTestId('menu-logout'));
    return kit;
  }
  // Finds the button by its text in the newest dialog, so the tests do not depend on button order.
  const press = (text: string) => {
    const dialog = openDialogs().at(-1)!;
    act(() => pressDialogButton(dialog.id, dialog.buttons.findIndex((b) => b.text === text)));
  };

  // The Google sign-out is recorded before a button is pressed, so Cancel does not undo it; the
  // app's own token and route stay as they were.
  it('asks first, having signed out of Google already; Cancel keeps the sign-in', async () => {
    const kit = await logOutDialog();
    expect(alerts()).toEqual([{ title: 'Logging out', message: 'Are you sure?', buttons: ['Cancel', 'OK'], cancelable: false }]);
    expect(kit.fake.testing.signOuts).toEqual(['google']);
    press('Cancel');
    await settle();
    expect(Config.token).toBe('tok-1');
    expect(stack(kit)).toEqual(['SplashScreen']);
  });

  it('OK resets to Login and clears sign-in, password, cookies and account record, keeping downloads and transfers', async () => {
    const kit = await logOutDialog();
    press('OK');
    await settle();
    expect(stack(kit)).toEqual(['Login']);
    expect([Config.token, Config.session_id, Config.token_created_at, Config.user_pass, Config.user_info]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The password must also be gone from the credential store, not merely read as null through
    // the settings.
    expect(kit.fake.testing.credentialNames()).not.toContain('user_pass');
    expect(kit.fake.testing.clearCookiesCount()).toBe(1);
    expect(kit.store.getState().userReducer.info).toBeNull();
    // The e-mail outlives the log-out, unlike the password.
    expect(Config.user_email).toBe(record.email);
    expect(await kit.fake.fs.exists(`${Config.downloadDir}/7/report.pdf`)).toBe(true);
    expect(Config.transfer_state).toEqual({ upload: [], download: [{ name: 'report.pdf' }] });
  });
});

describe('avatar', () => {
  // The second half builds on the first: the cancelled pick must leave the address stored by the
  // successful one, and the single toast shows that the success raised none.
  it('a picked picture becomes the user_avatar data address; a cancel says so and keeps it', async () => {
    const kit = await openMenu({});
    kit.fake.testing.setNextImage({ mime: 'image/jpeg', data: 'QUJD' });
    fireEvent.click(screen.getByLabelText('Change picture'));
    fireEvent.click(screen.getByLabelText('Choose from gallery'));
    await settle();
    expect(Config.user_avatar).toBe('data:image/jpeg;base64,QUJD');
    expect(kit.fake.testing.imageSizes).toEqual([350]);
    // Picking closes the overlay by itself, which is why the picture has to be tapped again for
    // the second pick.
    expect(screen.queryByTestId('avatar-overlay')).toBeNull();

    kit.fake.testing.setNextImage(null);
    fireEvent.click(screen.getByLabelText('Change picture'));
    fireEvent.click(screen.getByLabelText('Take a photo'));
    await settle();
    expect(Config.user_avatar).toBe('data:image/jpeg;base64,QUJD');
    expect(pendingToasts().map((t) => t.message)).toEqual(['Change avatar cancelled']);
  });
});
