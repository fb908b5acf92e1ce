/*
 * Runs the real queue and the rendered host together, stepping a fake clock to see which toast is
 * on screen. The fake timers go in before the host renders, so that its timeouts are set on the
 * clock the tests move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ToastHost, clearToasts, showToast } from './toast';
import { TOAST_MS } from './toastQueue';

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});

afterEach(() => {
  // The queue belongs to the module and outlives a test; a toast left in it would come first in
  // the next one.
  act(() => clearToasts());
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('toasts', () => {
  it.each([
    ['short by default', undefined, TOAST_MS.short],
    ['long on request', 'long' as const, TOAST_MS.long],
  ])('%s', (_name, duration, ms) => {
    act(() => showToast('Copied', duration));
    wait(ms - 1);
    expect(screen.getByText('Copied')).toBeTruthy();
    wait(1);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('queued toasts show one after another, in order', () => {
    act(() => {
      showToast('first');
      showToast('second');
    });
    expect(screen.queryByText('second')).toBeNull();
    wait(TOAST_MS.short);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
