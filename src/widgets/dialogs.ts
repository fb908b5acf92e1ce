import { createQueue } from './queue';

// One queue of modal dialogs for the whole app; `DialogHost` shows the newest.

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface PromptButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: (value: string) => void;
  /** Whether the button may be pressed with the typed text (absent: always). */
  enabled?: (value: string) => boolean;
}

export interface AlertOptions {
  /** Whether a tap outside or the Back key closes the dialog without pressing a button (default false). */
  cancelable?: boolean;
}

export interface PromptOptions extends AlertOptions {
  defaultValue?: string;
  placeholder?: string;
  secureTextEntry?: boolean;
}

export type Dialog =
  | { id: number; kind: 'alert'; title: string; message?: string; buttons: DialogButton[]; cancelable: boolean }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message?: string;
      buttons: PromptButton[];
      cancelable: boolean;
      defaultValue: string;
      placeholder?: string;
      secureTextEntry: boolean;
    };

/** The dismiss button of an alert that names none, as the platform's own alert has. */
const DISMISS: DialogButton = { text: 'OK' };

const dialogs = createQueue<Dialog>();

export function showAlert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void {
  dialogs.push({
    kind: 'alert',
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : [DISMISS],
    cancelable: options?.cancelable ?? false,
  });
}

export function showPrompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
): void {
  dialogs.push({
    kind: 'prompt',
    title,
    message,
    buttons: buttons.length > 0 ? [...buttons] : [DISMISS],
    cancelable: options?.cancelable ?? false,
    defaultValue: options?.defaultValue ?? '',
    placeholder: options?.placeholder,
    secureTextEntry: options?.secureTextEntry ?? false,
  });
}

/** Every open dialog, oldest first; the last one is on top. */
export const openDialogs = dialogs.items;
export const subscribeDialogs = dialogs.subscribe;

/** Closes the dialog; a button press runs its callback after the dialog has gone. */
export const closeDialog = (id: number): void => void dialogs.remove(id);

/** Presses button `index` of dialog `id` (the prompt's buttons get the typed text). */
export function pressDialogButton(id: number, index: number, value = ''): void {
  const dialog = dialogs.items().find((d) => d.id === id);
  if (!dialog) return;
  closeDialog(id);
  if (dialog.kind === 'prompt') dialog.buttons[index]?.onPress?.(value);
  else dialog.buttons[index]?.onPress?.();
}

/** Closes every dialog without pressing anything (tests, and a host that goes away). */
export const clearDialogs = dialogs.clear;
