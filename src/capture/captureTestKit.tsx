// Shared set-up of the capture screens' component tests: the fake platform with its fake camera, the
// app store with Home below the screen, and the fake service's answers by request path.
import type { ComponentType } from 'react';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createNavigationHandle, NavigationActions, resetTo, type ScreenProps } from '@/app/navigation';
import { createAppStore, type AppStore } from '@/app/store';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { installPlatform } from '@/platform/platform';
import type { HttpRequest } from '@/platform/types';
import { clearDialogs, openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { clearToasts, pendingToasts } from '@/widgets/toastQueue';

export const SITE = 'http://velmor.test';
export const fileLink = (code: string) => `${SITE}/file/${code}`;
export const folderLink = (code: string) => `${SITE}/folder/${code}`;

export interface Kit {
  fake: FakePlatform;
  store: AppStore;
}

/** A signed-in device (account 7) with an empty store. */
export async function freshDevice(): Promise<Kit> {
  const fake = createFakePlatform();
  installPlatform(fake);
  setMessageLocale(null);
  configureDeployment({ api_url: SITE, homepage: SITE });
  await Config.init();
  Config.token = 'tok';
  Config.user_info = { id: 7 };
  clearDialogs();
  clearToasts();
  return { fake, store: createAppStore() };
}

/** Renders `Screen` pushed over Home, as the file list's actions open it. */
export async function openScreen(kit: Kit, Screen: ComponentType<ScreenProps>, routeName: string, params?: Record<string, unknown>) {
  kit.store.dispatch(resetTo('Home'));
  kit.store.dispatch(NavigationActions.navigate({ routeName, params }));
  const route = kit.store.getState().nav.routes.at(-1)!;
  const navigation = createNavigationHandle(kit.store.dispatch, route);
  const view = render(
    <Provider store={kit.store}>
      <Screen navigation={navigation} route={route} />
    </Provider>,
  );
  await settle();
  return view;
}

export const stack = (kit: Kit) => kit.store.getState().nav.routes.map((r) => r.routeName);

export type Answers = Record<string, FakeReply | ((req: HttpRequest) => FakeReply)>;

/** Answers requests by path; a path without an answer fails like a lost connection. */
export function answer(kit: Kit, answers: Answers): void {
  kit.fake.testing.setHttpHandler((req) => {
    const path = new URL(req.url).pathname;
    const reply = answers[path];
    if (!reply) throw new TypeError('Network request failed');
    return typeof reply === 'function' ? reply(req) : reply;
  });
}

export const requestedPaths = (kit: Kit) => kit.fake.testing.requests.map((r) => new URL(r.url).pathname);

/** The open dialogs as the user sees them. */
export const dialogs = () => openDialogs().map((d) => ({ title: d.title, buttons: d.buttons.map((b) => b.text), ...(d.kind === 'prompt' ? { value: d.defaultValue } : {}) }));

export const toasts = () => pendingToasts().map((t) => t.message);

/** Presses the button named `text` of the newest dialog, with `value` for a text prompt. */
export async function pressDialog(text: string, value?: string): Promise<void> {
  const top = openDialogs().at(-1);
  if (!top) throw new Error('no dialog is open');
  const index = top.buttons.findIndex((b) => b.text === text);
  if (index < 0) throw new Error(`no button "${text}" in ${JSON.stringify(top.buttons.map((b) => b.text))}`);
  act(() => pressDialogButton(top.id, index, value ?? (top.kind === 'prompt' ? top.defaultValue : '')));
  await settle();
}

/** Lets pending completions and the renders they cause run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
