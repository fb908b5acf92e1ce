import { createQueue } from './queue';

// Toasts wait in one queue and show one at a time, newest last, as the platform's own do.

export type ToastDuration = 'short' | 'long';

export interface Toast {
  id: number;
  message: string;
  duration: ToastDuration;
}

/** How long a toast stays up, as the platform defines its short and long notices. */
export const TOAST_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

const toasts = createQueue<Toast>();

export function showToast(message: string, duration: ToastDuration = 'short'): void {
  toasts.push({ message, duration });
}

export const pendingToasts = toasts.items;
export const subscribeToasts = toasts.subscribe;
export const finishToast = (id: number): void => void toasts.remove(id);
export const clearToasts = toasts.clear;
