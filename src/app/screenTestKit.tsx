// What the screens' component tests share: a fresh fake device with the app's store, the fake service
// answering by request path, a screen rendered on a stack with a real navigation handle, and the
// dialogs, toasts and sent bodies as a test reads them. Each screen folder's kit builds on this one.
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NavigationActions, createNavigationHandle, resetTo, type ScreenProps } from '@/app/navigation';
import { createAppStore, type AppStore } from '@/app/store';
import { Config } from '@/config/Config';
import { configureDeployment, type DeploymentSettings } from '@/config/deployment';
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

export interface DeviceOptions {
  /** Deployment members besides the service and site addresses (both SITE). */
  deployment?: Partial<DeploymentSettings>;
  /** Written to the settings after they are read, before the store is made. */
  settings?: () => void;
  /** Ports that replace the fake platform's own. */
  overrides?: Partial<Platform>;
}

/** A fresh device (empty settings, English, no dialogs or toasts left over) and store. */
export async function freshDevice({ deployment = {}, settings, overrides = {} }: DeviceOptions = {}): Promise<Kit> {
  const fake = createFakePlatform(overrides);
  installPlatform(fake);
  setMessageLocale(null);
  configureDeployment({ api_url: SITE, homepage: SITE, ...deployment });
  await Config.init();
  settings?.();
  clearDialogs();
  clearToasts();
  return { fake, store: createAppStore() };
}

export type Answer = FakeReply | ((req: HttpRequest) => FakeReply | Promise<FakeReply>);
export type Answers = Record<string, Answer>;

/** Answers requests by path; a path without an answer fails like a lost connection. */
export function answer(kit: Kit, answers: Answers): void {
  kit.fake.testing.setHttpHandler((req) => {
    const reply = answers[new URL(req.url).pathname];
    if (!reply) throw new TypeError('Network request failed');
    return typeof reply === 'function' ? reply(req) : reply;
  });
}

/** Renders `Screen` as the top route of the store's stack. */
export function renderTop(kit: Kit, Screen: ComponentType<ScreenProps>) {
  const route = kit.store.getState().nav.routes.at(-1);
  if (!route) throw new Error('no route');
  const navigation = createNavigationHandle(kit.store.dispatch, route);
  return render(
    <Provider store={kit.store}>
      <Screen navigation={navigation} route={route} />
    </Provider>,
  );
}

/** Renders `Screen` on top of `below` (route names), as the user reached it. */
export function renderOnStack(kit: Kit, below: string[], routeName: string, params: Record<string, unknown> | undefined, Screen: ComponentType<ScreenProps>) {
  const [first, ...rest] = below;
  kit.store.dispatch(resetTo(first));
  for (const name of rest) kit.store.dispatch(NavigationActions.navigate({ routeName: name }));
  kit.store.dispatch(NavigationActions.navigate({ routeName, params }));
  return renderTop(kit, Screen);
}

export const stack = (kit: Kit) => kit.store.getState().nav.routes.map((r) => r.routeName);

export const requestedPaths = (kit: Kit) => kit.fake.testing.requests.map((r) => new URL(r.url).pathname);

/** The JSON bodies sent to a path, in order. */
export const sentTo = (kit: Kit, path: string) =>
  kit.fake.testing.requests
    .filter((r) => new URL(r.url).pathname === path)
    .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as Record<string, unknown>) : {}));

export const toasts = () => pendingToasts().map((t) => t.message);

export const typeInto = (testID: string, text: string) => fireEvent.change(screen.getByTestId(testID), { target: { value: text } });

export const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));

/** Lets pending request completions and the renders they cause run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
