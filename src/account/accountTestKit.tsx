// Shared set-up of the account screens' component tests: the app's screen kit with the sign-in
// services' addresses, the settings module's alerts reaching the dialogs, and the alerts as a user reads them.
import type { ComponentType } from 'react';
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createNavigationHandle, type ScreenProps } from '@/app/navigation';
import { SITE, freshDevice, type Kit } from '@/app/screenTestKit';
import { setAlertPresenter } from '@/config/alertPresenter';
import { openDialogs, pressDialogButton, showAlert } from '@/widgets/dialogs';

export { SITE, answer, press, sentTo, settle, stack, typeInto, type Answers, type Kit } from '@/app/screenTestKit';

/** A fresh device (empty settings) and store; `settings` are written before the store is made. */
export async function freshApp(settings: (() => void) | null = null): Promise<Kit> {
  const kit = await freshDevice({
    deployment: { graph_api_url: `${SITE}/graph`, facebook_mail_domain: 'mail.test' },
    settings: settings ?? undefined,
  });
  // As the app does when it mounts: alerts of the settings module (open-address failures) reach the dialogs.
  setAlertPresenter(showAlert);
  return kit;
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

/** The open alerts, oldest first, in the form the user sees them. */
export const alerts = () =>
  openDialogs().map((d) => ({ title: d.title, message: d.message, buttons: d.buttons.map((b) => b.text), cancelable: d.cancelable }));

/** Presses the only button of the newest alert. */
export function pressAlert(): void {
  const top = openDialogs().at(-1);
  if (!top) throw new Error('no alert is open');
  act(() => pressDialogButton(top.id, 0));
}
