// Shared set-up of the account screens' component tests: the fake platform, the app store, one screen
// rendered with a real navigation handle, and the fake service's answers by request path.
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '@/app/store';
import { createNavigationHandle, type ScreenProps } from '@/app/navigation';
import { setAlertPresenter } from '@/config/alertPresenter';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { installPlatform } from '@/platform/platform';
import type { HttpRequest } from '@/platform/types';
import { clearDialogs, openDialogs, pressDialogButton, showAlert } from '@/widgets/dialogs';

export const SITE = 'http://velmor.test';

export interface Kit {
  fake: FakePlatform;
  store: AppStore;
}

/** A fresh device (empty settings) and store; `settings` are written before the store is made. */
export async function freshApp(settings: (() => void) | null = null): Promise<Kit> {
  const fake = createFakePlatform();
  installPlatform(fake);
  setMessageLocale(null);
  configureDeployment({ api_url: SITE, homepage: SITE, graph_api_url: `${SITE}/graph`, facebook_mail_domain: 'mail.test' });
  await Config.init();
  settings?.();
  clearDialogs();
  // As the app does when it mounts: alerts of the settings module (open-address failures) reach the dialogs.
  setAlertPresenter(showAlert);
  return { fake, store: createAppStore() };
}

/** Renders `Screen` as the only route of the stack, as a reset to it leaves it. */
export function renderScreen(kit: Kit, Screen: ComponentType<ScreenProps>) {
  const route = kit.store.getState().nav.routes[0];
  const navigation = createNavigationHandle(kit.store.dispatch, route);
  return render(
    <Provider store={kit.store}>
      <Screen navigation={navigation} route={route} />
    </Provider>,
  );
}

export const stack = (kit: Kit) => kit.store.getState().nav.routes.map((r) => r.routeName);

/** The open alerts, oldest first, in the form the user sees them. */
export const alerts = () =>
  openDialogs().map((d) => ({ title: d.title, message: d.message, buttons: d.buttons.map((b) => b.text), cancelable: d.cancelable }));

/** Presses the only button of the newest alert. */
export function pressAlert(): void {
  const top = openDialogs().at(-1);
  if (!top) throw new Error('no alert is open');
  act(() => pressDialogButton(top.id, 0));
}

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

/** The JSON bodies sent to a path, in order. */
export const sentTo = (kit: Kit, path: string) =>
  kit.fake.testing.requests
    .filter((r) => new URL(r.url).pathname === path)
    .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as Record<string, unknown>) : {}));

export const typeInto = (testID: string, text: string) =>
  fireEvent.change(screen.getByTestId(testID), { target: { value: text } });

export const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));

/** Lets pending request completions and the renders they cause run. */
export const settle = () => act(async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
});
