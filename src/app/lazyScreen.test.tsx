/*
 * Wraps small fake loaders in `lazyScreen` and renders the result, using the number of `load`
 * calls to tell a new fetch from a reused one. A loader that fails and a screen that throws are
 * kept apart, since only the first may end in the retry notice. Each test builds its own lazy
 * screen because the fetched code is remembered per `lazyScreen` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setMessageLocale } from '@/messages/L';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';
import type { NavigationHandle, ScreenProps } from './navigation';

/**
 * The handle can be empty because the screens here never navigate.
 */
const props = { navigation: {} as NavigationHandle, route: { key: 'Detail-1', routeName: 'Detail' } } as ScreenProps;

function Shown({ route }: ScreenProps) {
  return <Text>{`shown ${route.key}`}</Text>;
}

function Broken(): never {
  throw new Error('screen bug');
}

/** Stands for whatever is above the route: here it only notes what reached it. */
class Above extends Component<{ children: ReactNode; caught(error: unknown): void }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Once failed, `render` gives null. Rendering the children again would only throw again.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.caught(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

// The tests find the notice by its English wording, so the locale is fixed.
beforeEach(() => setMessageLocale('en'));
afterEach(() => cleanup());

describe('screens fetched on first use', () => {
  it('shows the screen with its route once its code has come, fetching it once for every mount', async () => {
    const load = vi.fn(async () => Shown);
    const Lazy = lazyScreen(load);
    render(
      <>
        <Lazy {...props} />
        <Lazy {...props} route={{ key: 'Detail-2', routeName: 'Detail' }} />
      </>,
    );
    expect(await screen.findByText('shown Detail-1')).toBeTruthy();
    expect(screen.getByText('shown Detail-2')).toBeTruthy();
    // Each mount makes its own React lazy component, so a single call shows that both share the
    // promise held by `lazyScreen`.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the failure with a retry, and the retry fetches again', async () => {
    // Only the first call rejects. The failure clears the remembered promise, which is what lets
    // the retry reach `load` a second time.
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Shown);
    const Lazy = lazyScreen(load);
    // React reports errors caught by a boundary through `console.error`; the spy keeps that out of
    // the test output and is restored even if an assertion fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Lazy {...props} />);
      const retry = await screen.findByRole('button', { name: 'Tap to try again' });
      expect(screen.getByText(/An error occurred/)).toBeTruthy();
      fireEvent.click(retry);
      expect(await screen.findByText('shown Detail-1')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });

  it('an error of the screen itself is not taken for a failed fetch', async () => {
    // The load itself succeeds, so the error is not wrapped as a load failure, and the inner
    // boundary throws it on to `Above`.
    const Lazy = lazyScreen(async () => Broken);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const caught = vi.fn();
    try {
      render(
        <Above caught={caught}>
          <Lazy {...props} />
        </Above>,
      );
      await vi.waitFor(() => expect(caught).toHaveBeenCalled());
      expect(caught.mock.calls[0][0]).toEqual(new Error('screen bug'));
      expect(screen.queryByRole('button', { name: 'Tap to try again' })).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });

  it('preloading fetches every such screen before it shows, and a mount then finds it', async () => {
    const load = vi.fn(async () => Shown);
    const Lazy = lazyScreen(load);
    // The list of lazy screens belongs to the module, so this also covers those made by earlier
    // tests. They hold their loaded promise and are not fetched again.
    await preloadLazyScreens();
    expect(load).toHaveBeenCalledTimes(1);
    render(<Lazy {...props} />);
    // Still awaited: React resolves a lazy component asynchronously even when its code is already
    // there.
    expect(await screen.findByText('shown Detail-1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
