// One queue of modal dialogs for the whole app; `DialogHost` shows the newest. A plain module, not
// store state, because dialogs carry callbacks and are shown from thunks and timers as well as screens.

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

let dialogs: readonly Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Dialog[]): void {
  dialogs = next;
  for (const l of [...listeners]) l();
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void {
  publish([
    ...dialogs,
    {
      id: nextId++,
      kind: 'alert',
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [DISMISS],
      cancelable: options?.cancelable ?? false,
    },
  ]);
}

export function showPrompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
): void {
  publish([
    ...dialogs,
    {
      id: nextId++,
      kind: 'prompt',
      title,
      message,
      buttons: buttons.length > 0 ? [...buttons] : [DISMISS],
      cancelable: options?.cancelable ?? false,
      defaultValue: options?.defaultValue ?? '',
      placeholder: options?.placeholder,
      secureTextEntry: options?.secureTextEntry ?? false,
    },
  ]);
}

/** Every open dialog, oldest first; the last one is on top. */
export function openDialogs(): readonly Dialog[] {
  return dialogs;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Closes the dialog; a button press runs its callback after the dialog has gone. */
export function closeDialog(id: number): void {
  if (dialogs.some((d) => d.id === id)) publish(dialogs.filter((d) => d.id !== id));
}

/** Presses button `index` of dialog `id` (the prompt's buttons get the typed text). */
export function pressDialogButton(id: number, index: number, value = ''): void {
  const dialog = dialogs.find((d) => d.id === id);
  if (!dialog) return;
  closeDialog(id);
  if (dialog.kind === 'prompt') dialog.buttons[index]?.onPress?.(value);
  else dialog.buttons[index]?.onPress?.();
}

/** Closes every dialog without pressing anything (tests, and a host that goes away). */
export function clearDialogs(): void {
  if (dialogs.length > 0) publish([]);
}
