import { showToast } from './toastQueue';

export { showToast, clearToasts, type ToastDuration } from './toastQueue';
export { ToastHost } from './ToastHost';

/** The notices under the names callers use: `Toast.show(text)` is short, `Toast.show(text, Toast.LONG)` long. */
export const Toast = { SHORT: 'short', LONG: 'long', show: showToast } as const;
