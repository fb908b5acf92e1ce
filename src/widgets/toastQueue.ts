// Toasts wait in one queue and show one at a time, newest last, as the platform's own do.

export type ToastDuration = 'short' | 'long';

export interface Toast {
  id: number;
  message: string;
  duration: ToastDuration;
}

/** How long a toast stays up, as the platform defines its short and long notices. */
export const TOAST_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

let queue: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]): void {
  queue = next;
  for (const l of [...listeners]) l();
}

export function showToast(message: string, duration: ToastDuration = 'short'): void {
  publish([...queue, { id: nextId++, message, duration }]);
}

export function pendingToasts(): readonly Toast[] {
  return queue;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function finishToast(id: number): void {
  if (queue.some((t) => t.id === id)) publish(queue.filter((t) => t.id !== id));
}

export function clearToasts(): void {
  if (queue.length > 0) publish([]);
}
