/*
 * Exercises the storage screen against a fake platform: listing, opening and deleting downloads,
 * then signing in again when the connection returns. Each test builds its own app through
 * openStorage, which fills the folder before rendering because the screen reads it on mount.
 * Results are read from the rendered rows, the dialog and toast queues, the navigation stack and
 * the requests the fake recorded. The app starts offline unless a test says otherwise, so a later
 * switch to connected counts as a return.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Config } from '@/config/Config';
import { NavigationActions, resetTo } from '@/app/navigation';
import { openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { clearToasts, pendingToasts } from '@/widgets/toastQueue';
import { alerts, answer, freshApp, renderScreen, sentTo, settle, stack, type Answers, type Kit } from '@/account/accountTestKit';
import { StorageScreen } from './StorageScreen';

const record = { id: 7, name: 'Demo User', email: 'demo@velmor.test' };
const PASSWORD = 'pw-secret-42';
const folder = () => `${Config.downloadDir}/7`;

/**
 * Returns a setter to hand to freshApp instead of writing the settings at once. Passing null
 * leaves the e-mail remembered but no password, which signInAgain treats as no credentials at all.
 */
function remembered(password: string | null = PASSWORD) {
  return () => {
    Config.save_user_pass = '1';
    Config.user_email = record.email;
    Config.user_pass = password;
    Config.user_info = record;
  };
}

/** The storage screen pushed over Home, as the menu opens it, with `files` in the download folder. */
async function openStorage(files: string[], options: { settings?: () => void; online?: boolean } = {}) {
  const kit = await freshApp(options.settings ?? remembered());
  kit.fake.testing.setConnected(options.online ?? false);
  await kit.fake.fs.mkdir(folder());
  // Four bytes go into each file whatever its name, which is where the "4B" in the size assertion
  // comes from. The type shown therefore depends on the name alone.
  for (const name of files) await kit.fake.fs.write(`${folder()}/${name}`, new Uint8Array([137, 80, 78, 71]));
  kit.store.dispatch(resetTo('Home'));
  kit.store.dispatch(NavigationActions.navigate({ routeName: 'Storage' }));
  renderScreen(kit, StorageScreen);
  await settle();
  return kit;
}

/**
 * The prefix "storage-row-" is 12 characters long, so slice(12) leaves the bare file name.
 */
const rowNames = () => screen.queryAllByTestId(/^storage-row-/).map((r) => r.getAttribute('data-testid')?.slice(12));
const toasts = () => pendingToasts().map((t) => t.message);
/**
 * Presses a button by its label on the dialog opened last. A dialog must be open, and a label that
 * isn't there gives index -1.
 */
const answerTop = (text: string) => {
  const dialog = openDialogs().at(-1)!;
  act(() => pressDialogButton(dialog.id, dialog.buttons.findIndex((b) => b.text === text)));
};
/**
 * Each row has a button with this same label, so the search is limited to the row of the named
 * file.
 */
const deleteRow = (name: string) =>
  fireEvent.click(within(screen.getByTestId(`storage-row-${name}`)).getByRole('button', { name: 'Delete file' }));

afterEach(() => {
  cleanup();
  clearToasts();
});

describe('the download folder', () => {
  it('an empty folder shows "No data" once read', async () => {
    await openStorage([]);
    expect(screen.getByText('No data')).toBeTruthy();
  });

  it('lists every file of the folder with its size, and tapping a name opens it in the viewer', async () => {
    const kit = await openStorage(['notes.txt', 'report.pdf']);
    expect(rowNames().sort()).toEqual(['notes.txt', 'report.pdf']);
    expect(within(screen.getByTestId('storage-row-notes.txt')).getByText(/^4B - /)).toBeTruthy();
    fireEvent.click(screen.getByText('notes.txt'));
    expect(kit.fake.testing.documents).toEqual([{ path: `${folder()}/notes.txt`, name: 'notes.txt' }]);
  });

  it.each([
    ['photo.jpg', 'storage-thumbnail'],
    ['PHOTO.JPG', 'storage-file-icon'],
    ['notes.txt', 'storage-file-icon'],
  ])('%s shows as %s', async (name, picture) => {
    await openStorage([name]);
    expect(within(screen.getByTestId(`storage-row-${name}`)).getByTestId(picture)).toBeTruthy();
  });

  it('deleting the last file asks, says "File is removed" and then shows "No data"; "No" keeps it', async () => {
    const kit = await openStorage(['notes.txt']);
    deleteRow('notes.txt');
    expect(alerts()).toEqual([{ title: '', message: 'This file will be remove?', buttons: ['No', 'Yes'], cancelable: false }]);
    answerTop('No');
    await settle();
    expect(rowNames()).toEqual(['notes.txt']);

    // The second request shows that answering "No" left the row usable; only "Yes" reaches
    // fs.remove.
    deleteRow('notes.txt');
    answerTop('Yes');
    await settle();
    expect(toasts()).toEqual(['File is removed']);
    expect(screen.getByText('No data')).toBeTruthy();
    expect(await kit.fake.fs.exists(`${folder()}/notes.txt`)).toBe(false);
  });

  it('a delete that fails says so and keeps the row', async () => {
    const kit = await openStorage(['notes.txt']);
    // Rejecting here takes the failure branch of the removal, which shows its own toast and
    // doesn't read the folder again.
    kit.fake.fs.remove = () => Promise.reject(new Error('EACCES'));
    deleteRow('notes.txt');
    answerTop('Yes');
    await settle();
    expect(toasts()).toEqual(['The file could not be removed']);
    expect(rowNames()).toEqual(['notes.txt']);
  });
});

describe('coming back online', () => {
  const signInOk: Answers = {
    '/api/user/login': { body: { code: 200, token: 'tok-2', session_id: 'sess-2' } },
    '/api/user/get': { body: record },
  };
  const goOnline = async (kit: Kit) => {
    act(() => kit.fake.testing.setConnected(true));
    await settle();
  };

  it('signs in again and resets the stack to Home', async () => {
    const kit = await openStorage([]);
    answer(kit, signInOk);
    await goOnline(kit);
    expect(toasts()).toEqual(['Online, authentication information']);
    expect(sentTo(kit, '/api/user/login')).toEqual([{ user_email: record.email, password: PASSWORD, app_key: Config.api_key }]);
    expect(stack(kit)).toEqual(['Home']);
    expect(kit.store.getState().userReducer.info).toEqual(record);
  });

  it('without a remembered password goes to Login after the toast, sending nothing', async () => {
    const kit = await openStorage([], { settings: remembered(null) });
    await goOnline(kit);
    expect(toasts()).toEqual(['Online, authentication information']);
    // With no credentials signInAgain returns 'login' before any call, so the request log stays
    // empty although the toast has already been shown.
    expect(kit.fake.testing.requests).toEqual([]);
    expect(stack(kit)).toEqual(['Login']);
  });

  it('with the service still unreachable stays, keeps the remembered sign-in, and tries once per return', async () => {
    const kit = await openStorage(['notes.txt']);
    // No route has an answer, so the login fails as a request and not as a refusal. That gives
    // 'unreachable', the one result that leaves the stack and the remembered password alone.
    answer(kit, {});
    await goOnline(kit);
    expect(stack(kit)).toEqual(['Home', 'Storage']);
    expect(rowNames()).toEqual(['notes.txt']);
    expect(Config.user_pass).toBe(PASSWORD);
    expect(alerts()).toEqual([]);
    // A repeated "connected" is no return, since the report before it was also true. The login
    // count stays at 1.
    act(() => kit.fake.testing.setConnected(true));
    await settle();
    expect(sentTo(kit, '/api/user/login')).toHaveLength(1);
  });

  // Two ways to 'refused': the login code is not 200, or the login succeeds with 200 but the
  // account record has no id. Both must end in the same alert and logout.
  it.each([
    ['a refused sign-in', { '/api/user/login': { body: { code: 405 } } }],
    ['an account reply without id', { ...signInOk, '/api/user/get': { body: { code: 401 } } }],
  ])('%s alerts, signs out and goes to Login', async (_case, answers) => {
    const kit = await openStorage([]);
    answer(kit, answers);
    await goOnline(kit);
    expect(alerts().map((a) => a.message)).toEqual(['Authen failed, You must be login now!']);
    expect(Config.user_pass).toBeNull();
    expect(stack(kit)).toEqual(['Login']);
  });

  // The first report has no earlier one to compare with, so being connected from the start doesn't
  // count as coming back.
  it('opened while online signs in nothing at its first report', async () => {
    const kit = await openStorage([], { online: true });
    answer(kit, signInOk);
    await settle();
    expect(kit.fake.testing.requests).toEqual([]);
    expect(stack(kit)).toEqual(['Home', 'Storage']);
  });
});
