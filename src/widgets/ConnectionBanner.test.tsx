/*
 * Mounts the connection banner over a real store and a fake platform, and checks what it shows as
 * the connection comes and goes. Each test dispatches a connection status, moves a fake clock
 * forward and then reads the rendered elements. A new store counts as offline, so a test that
 * needs to start online dispatches that before mounting. The fake platform is shared by the tests,
 * so spies and keyboard state have to be put back by the test that changed them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';
import { installPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { Config } from '@/config/Config';
import { useIsConnected } from '@/app/hooks';
import { createAppStore, type AppStore } from '@/app/store';
import { connectionState } from '@/state/connectionState';
import { ConnectionBanner, HIDE_AFTER_MS } from './ConnectionBanner';

let fake: FakePlatform;
let store: AppStore;

beforeAll(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await Config.init();
});

// The fake clock must be in place before a banner mounts, or its timers would run in real time and
// `wait` could not move them.
beforeEach(() => {
  vi.useFakeTimers();
  store = createAppStore();
});

afterEach(() => {
  // Unmounting comes first, so timers cleared on unmount are cleared on the same fake clock that
  // set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the renders and effects the dispatch causes, so the next line of a test already
 * sees the result.
 */
const setOnline = (status: boolean) => act(() => void store.dispatch(connectionState({ status })));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
// Mounted as a screen mounts it: the app's hook reads the store and hands the value down.
function ScreenBanner() {
  return <ConnectionBanner isConnected={useIsConnected()} top={300} />;
}
const mount = () => render(<Provider store={store}><ScreenBanner /></Provider>);
/**
 * The query form returns null for a missing banner, where the `getBy` form would throw; the tests
 * need to assert absence.
 */
const banner = () => screen.queryByTestId('connection-banner');

describe('ConnectionBanner', () => {
  it('covers a screen created offline at once, then confirms and goes when the device is back', () => {
    mount();
    expect(banner()).not.toBeNull();
    expect(screen.getByText('Waiting for internet connection.')).toBeTruthy();
    expect(screen.getByTestId('connection-banner-spinner')).toBeTruthy();

    setOnline(true);
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByTestId('connection-banner-check')).toBeTruthy();
    // Stopping 1 ms short and then stepping 1 ms pins the hide delay exactly.
    wait(HIDE_AFTER_MS - 1);
    expect(banner()).not.toBeNull();
    wait(1);
    expect(banner()).toBeNull();
  });

  it('the bar is dark green when created offline, amber after a drop, green again once back online', () => {
    const colour = () => getComputedStyle(screen.getByTestId('connection-banner-bar')).backgroundColor;
    const view = mount();
    expect(colour()).toBe('rgb(27, 94, 32)');
    view.unmount();
    setOnline(true);
    mount();
    setOnline(false);
    // The colour is read 300 ms after each change, when it has reached its final value; a bar
    // mounted offline has its colour at once.
    wait(300);
    expect(colour()).toBe('rgb(245, 127, 23)');
    setOnline(true);
    wait(300);
    expect(colour()).toBe('rgb(27, 94, 32)');
  });

  it('lays a 30 % black layer over the screen and the 56-high bar at the given distance from the top', () => {
    mount();
    const layer = getComputedStyle(screen.getByTestId('connection-banner'));
    const bar = getComputedStyle(screen.getByTestId('connection-banner-bar'));
    const { width, height } = Dimensions.get('window');
    expect([layer.backgroundColor, layer.width, layer.height]).toEqual(['rgba(0, 0, 0, 0.3)', `${width + 3}px`, `${height}px`]);
    expect([bar.top, bar.height]).toEqual(['300px', '56px']);
  });

  it('draws nothing while online', () => {
    setOnline(true);
    mount();
    expect(banner()).toBeNull();
  });

  it.each([
    ['with the keyboard open it is closed', true],
    ['with the keyboard closed nothing is dismissed', false],
  ])('losing the connection covers the screen; %s', (_name, typing) => {
    setOnline(true);
    mount();
    // The keyboard opens after the mount because the banner learns of it from the platform's
    // report, not by asking.
    if (typing) act(() => fake.testing.showKeyboard());
    // The spy still calls through, so the fake keyboard really closes and its state can be checked
    // below.
    const dismiss = vi.spyOn(fake.keyboard, 'dismiss');
    setOnline(false);
    expect(screen.getByText('Waiting for internet connection.')).toBeTruthy();
    expect(dismiss).toHaveBeenCalledTimes(typing ? 1 : 0);
    expect(fake.testing.keyboardShown()).toBe(false);
    dismiss.mockRestore();
  });

  it('a drop during the hide sequence leaves the screen covered while offline', () => {
    setOnline(true);
    mount();
    setOnline(false);
    setOnline(true);
    wait(HIDE_AFTER_MS / 2);
    setOnline(false);
    // This ends at one and a half times the delay after the first reconnection, so a hide timer
    // left running would have removed the banner by now.
    wait(HIDE_AFTER_MS);
    expect(banner()).not.toBeNull();
    expect(screen.getByText('Waiting for internet connection.')).toBeTruthy();

    setOnline(true);
    wait(HIDE_AFTER_MS);
    expect(banner()).toBeNull();
  });

  it('a second change restarts the hide sequence rather than ending it early', () => {
    mount();
    setOnline(true);
    wait(HIDE_AFTER_MS - 100);
    setOnline(false);
    setOnline(true);
    // Now HIDE_AFTER_MS + 100 has passed since the first reconnection but only 200 ms since the
    // second, so a banner still shown proves the delay was restarted.
    wait(200);
    expect(banner()).not.toBeNull();
    wait(HIDE_AFTER_MS);
    expect(banner()).toBeNull();
  });

  it('stops listening to the keyboard when removed', () => {
    setOnline(true);
    const view = mount();
    view.unmount();
    act(() => fake.testing.showKeyboard());
    const dismiss = vi.spyOn(fake.keyboard, 'dismiss');
    mount();
    setOnline(false);
    // The new banner saw no keyboard-shown report, so it does not dismiss; the old one is gone.
    expect(dismiss).not.toHaveBeenCalled();
    // Nothing dismissed the keyboard here, so it is closed by hand to keep the shared fake from
    // carrying it into another test.
    act(() => fake.testing.hideKeyboard());
    dismiss.mockRestore();
  });
});
