// Shared set-up of the payment screens' component tests: the fake platform and service, the app store,
// and a screen rendered on top of a stack with a real navigation handle.
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationActions, createNavigationHandle, resetTo, type ScreenProps } from '@/app/navigation';
import { createAppStore, type AppStore } from '@/app/store';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { installPlatform } from '@/platform/platform';
import type { HttpRequest, Platform } from '@/platform/types';
import { clearDialogs } from '@/widgets/dialogs';
import { clearToasts, pendingToasts } from '@/widgets/toastQueue';

export const SITE = 'http://velmor.test';

export interface Kit {
  fake: FakePlatform;
  store: AppStore;
}

export type Answer = FakeReply | ((req: HttpRequest) => FakeReply | Promise<FakeReply>);

export async function freshApp(answers: Record<string, Answer>, settings?: () => void, overrides: Partial<Platform> = {}): Promise<Kit> {
  const fake = createFakePlatform(overrides);
  installPlatform(fake);
  setMessageLocale(null);
  configureDeployment({ api_url: SITE, homepage: SITE });
  await Config.init();
  Config.token = 'tok-1';
  settings?.();
  clearDialogs();
  clearToasts();
  fake.testing.setHttpHandler((req) => {
    const answer = answers[new URL(req.url).pathname];
    if (!answer) throw new TypeError('Network request failed');
    return typeof answer === 'function' ? answer(req) : answer;
  });
  return { fake, store: createAppStore() };
}

/** Renders `Screen` on top of `below` (route names), as the user reached it. */
export function renderOnStack(kit: Kit, below: string[], routeName: string, params: Record<string, unknown>, Screen: ComponentType<ScreenProps>) {
  const [first, ...rest] = below;
  kit.store.dispatch(resetTo(first));
  for (const name of rest) kit.store.dispatch(NavigationActions.navigate({ routeName: name }));
  kit.store.dispatch(NavigationActions.navigate({ routeName, params }));
  const route = kit.store.getState().nav.routes.at(-1);
  if (!route) throw new Error('no route');
  const navigation = createNavigationHandle(kit.store.dispatch, route);
  return render(
    <Provider store={kit.store}>
      <Screen navigation={navigation} route={route} />
    </Provider>,
  );
}

export const stack = (kit: Kit) => kit.store.getState().nav.routes.map((r) => r.routeName);

/** The JSON bodies sent to a path, in order. */
export const sentTo = (kit: Kit, path: string) =>
  kit.fake.testing.requests
    .filter((r) => new URL(r.url).pathname === path)
    .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as Record<string, unknown>) : {}));

export const typeInto = (testID: string, text: string) => fireEvent.change(screen.getByTestId(testID), { target: { value: text } });
export const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
export const toasts = () => pendingToasts().map((t) => t.message);

/** Lets pending request completions and the renders they cause run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
