// Shared set-up of the file list's component tests: a signed-in fake device, the list rendered with a
// real navigation handle, the fake service's answers by path, and the dialogs and toasts as a user sees them.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createNavigationHandle } from '@/app/navigation';
import { Config } from '@/config/Config';
import { freshApp, settle, SITE, type Kit } from '@/account/accountTestKit';
import { answer, type Answers } from '@/app/screenTestKit';
import type { FileOps } from '@/service/fileRecord';
import { openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { FileList, type FileListProps } from './FileList';

export { settle, SITE };
export { toasts, type Answer } from '@/app/screenTestKit';
export const ME = 7;

export const folder = (code: string, name = code, extra: Partial<FileOps> = {}): FileOps => ({
  id: code, linkcode: code, name, type: '0', file_type: '0', owner_id: ME, path: '/', ...extra,
});
export const file = (code: string, name: string, extra: Partial<FileOps> = {}): FileOps => ({
  id: code, linkcode: code, name, type: '1', file_type: '1', mimetype: 'text/plain', owner_id: ME, size: 10, pwd: null, ...extra,
});

/** A device signed in as account ME; requests are answered by path, others fail like a lost connection. */
export async function signedIn(answers: Answers): Promise<Kit> {
  const kit = await freshApp(() => {
    Config.token = 'token-1';
    Config.user_info = { id: ME, name: 'Me' };
  });
  answer(kit, answers);
  return kit;
}

export async function renderList(kit: Kit, props: Partial<FileListProps> = {}) {
  const route = kit.store.getState().nav.routes[0];
  const navigation = createNavigationHandle(kit.store.dispatch, route);
  const view = render(
    <Provider store={kit.store}>
      <FileList navigation={navigation} linkcode="Home" {...props} />
    </Provider>,
  );
  await settle();
  return view;
}

export const tap = async (name: string, role: 'button' | 'menuitem' = 'button') => {
  fireEvent.click(screen.getByRole(role, { name }));
  await settle();
};

export const menu = async (row: string, entry: string) => {
  await tap(`More actions for ${row}`);
  await tap(entry, 'menuitem');
};

/** The newest dialog as the user reads it, with which of its buttons a given text would enable. */
export const topDialog = () => openDialogs().at(-1);

export async function pressDialog(text: string, value = '') {
  const top = topDialog();
  if (!top) throw new Error('no dialog is open');
  const index = top.buttons.findIndex((b) => b.text === text);
  if (index < 0) throw new Error(`no button ${text} in ${top.buttons.map((b) => b.text).join(', ')}`);
  act(() => pressDialogButton(top.id, index, value));
  await settle();
}

export const bodiesTo = (kit: Kit, path: string) =>
  kit.fake.testing.requests
    .filter((r) => new URL(r.url).pathname === path)
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

/** Whether the newest prompt's button would take the typed `value`. */
export function promptAccepts(button: string, value: string): boolean {
  const top = topDialog();
  if (top?.kind !== 'prompt') throw new Error('no prompt is open');
  const b = top.buttons.find((x) => x.text === button);
  if (!b) throw new Error(`no button ${button}`);
  return b.enabled ? b.enabled(value) : true;
}
