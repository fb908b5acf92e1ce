// Shared set-up of the capture screens' component tests: the fake platform with its fake camera, the
// app store with Home below the screen, and the fake service's answers by request path.
import type { ComponentType } from 'react';
import { act } from '@testing-library/react';
import type { ScreenProps } from '@/app/navigation';
import { SITE, freshDevice as freshScreenDevice, renderOnStack, settle, type Kit } from '@/app/screenTestKit';
import { Config } from '@/config/Config';
import { openDialogs, pressDialogButton } from '@/widgets/dialogs';

export { SITE, answer, requestedPaths, settle, stack, toasts, type Answers, type Kit } from '@/app/screenTestKit';
export const fileLink = (code: string) => `${SITE}/file/${code}`;
export const folderLink = (code: string) => `${SITE}/folder/${code}`;

/** A signed-in device (account 7) with an empty store. */
export const freshDevice = (): Promise<Kit> =>
  freshScreenDevice({
    settings: () => {
      Config.token = 'tok';
      Config.user_info = { id: 7 };
    },
  });

/** Renders `Screen` pushed over Home, as the file list's actions open it. */
export async function openScreen(kit: Kit, Screen: ComponentType<ScreenProps>, routeName: string, params?: Record<string, unknown>) {
  const view = renderOnStack(kit, ['Home'], routeName, params, Screen);
  await settle();
  return view;
}

/** The open dialogs as the user sees them. */
export const dialogs = () => openDialogs().map((d) => ({ title: d.title, buttons: d.buttons.map((b) => b.text), ...(d.kind === 'prompt' ? { value: d.defaultValue } : {}) }));

/** Presses the button named `text` of the newest dialog, with `value` for a text prompt. */
export async function pressDialog(text: string, value?: string): Promise<void> {
  const top = openDialogs().at(-1);
  if (!top) throw new Error('no dialog is open');
  const index = top.buttons.findIndex((b) => b.text === text);
  if (index < 0) throw new Error(`no button "${text}" in ${JSON.stringify(top.buttons.map((b) => b.text))}`);
  act(() => pressDialogButton(top.id, index, value ?? (top.kind === 'prompt' ? top.defaultValue : '')));
  await settle();
}
