/*
 * Runs the dialog queue against a mounted host: calls such as showAlert add a dialog, the host
 * draws the newest one, and the tests act on it through its buttons, its backdrop or the Back key.
 * The queue lives outside React and outlasts a render, so a new platform is installed before
 * mounting and the queue is emptied afterwards. One group swaps the fake Back key for one on
 * jsdom's History, where popstate arrives later and has to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '@/platform/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { historyBackKey, type HistoryBackKey } from '@/platform/web/historyBackKey';
import { DialogHost } from './DialogHost';
import { clearDialogs, openDialogs, showAlert, showPrompt } from './dialogs';
import { clearToasts, showToast } from './toastQueue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  render(<DialogHost />);
});

afterEach(() => {
  act(() => clearDialogs());
  cleanup();
});

const dialog = () => screen.queryByTestId('dialog');

describe('alerts', () => {
  it('shows title, message and buttons; a press closes it and then runs the callback', () => {
    // The callback reads the queue itself, because checks made after the click cannot tell whether
    // closing came first.
    const onPress = vi.fn(() => expect(openDialogs()).toEqual([]));
    act(() => showAlert('Remove file', 'Really?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', style: 'destructive', onPress }]));
    expect(screen.getByText('Really?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    fireEvent.click(screen.getByText('Delete'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  // The limit is inclusive: 1000 characters pass untouched, while 1,048,576 are cut to 999 plus
  // the ellipsis, which makes 1000 again.
  it.each([
    ['a short message', 'Card refused.', 'Card refused.'],
    ['one at the limit', 'm'.repeat(1000), 'm'.repeat(1000)],
    ['a megabyte of text', 'x'.repeat(1024 * 1024), `${'x'.repeat(999)}…`],
  ])('%s is shown whole up to 1000 characters, cut with "…" beyond, and the button still closes it', (_name, message, shown) => {
    act(() => showAlert('Alert', message));
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    expect(dialog()).toBeNull();
  });

  it('an alert without buttons gets the single dismiss button', () => {
    act(() => showAlert('Please check your internet connection and try again'));
    fireEvent.click(screen.getByText('OK'));
    expect(dialog()).toBeNull();
  });

  it('the newest dialog is on top; closing it shows the one below', () => {
    act(() => {
      showAlert('first');
      showAlert('second');
    });
    expect(screen.queryByText('first')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByText('first')).toBeTruthy();
  });

  it.each([
    [true, null],
    [false, 'dialog'],
  ])('cancelable %s: tap outside leaves %s', (cancelable, left) => {
    act(() => showAlert('t', 'm', undefined, { cancelable }));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(dialog()?.getAttribute('data-testid') ?? null).toBe(left);
  });

  // The host's handler returns true in both rows, so Back counts as consumed even when the dialog
  // refuses to close.
  it.each([
    [true, false],
    [false, true],
  ])('cancelable %s: Back is taken, and the dialog stays open: %s', (cancelable, stays) => {
    act(() => showAlert('t', 'm', [{ text: 'OK' }], { cancelable }));
    let handled = false;
    act(() => void (handled = fake.testing.pressBack()));
    expect(handled).toBe(true);
    expect(dialog() !== null).toBe(stays);
  });

  it('with no dialog up, Back is not the host\'s', () => {
    expect(fake.testing.pressBack()).toBe(false);
  });
});

describe('prompts', () => {
  it('hands the typed text to the pressed button, starting from the default value', () => {
    const onPress = vi.fn();
    act(() =>
      showPrompt('Rename', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'Save', onPress }], {
        defaultValue: 'old.txt',
        placeholder: 'Name',
      }),
    );
    const input = screen.getByTestId('dialog-input') as HTMLInputElement;
    expect(input.value).toBe('old.txt');
    expect(input.placeholder).toBe('Name');
    fireEvent.change(input, { target: { value: 'new.txt' } });
    fireEvent.click(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledWith('new.txt');
  });

  it('a secret prompt hides what is typed', () => {
    act(() => showPrompt('Password', 'This file is protected', [{ text: 'OK' }], { secureTextEntry: true }));
    expect((screen.getByTestId('dialog-input') as HTMLInputElement).type).toBe('password');
  });
});

describe('Back on the History API', () => {
  // jsdom's own History: real entries and a real, asynchronous popstate.
  const depthHere = (): number => Number((history.state as { velmorDepth?: number } | null)?.velmorDepth ?? 0);
  // Has to be called before the navigation it waits for, or the event could be missed. The zero
  // timeout resolves after the other popstate listeners have run, so the host has already reacted.
  const popped = (): Promise<void> =>
    new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  let port: HistoryBackKey;

  // The outer hook has already mounted a host on the fake platform. It is unmounted first, because
  // a host takes its Back key from the platform when its effects run.
  beforeEach(() => {
    // The host under test here runs on the browser's Back key rather than the fake one.
    cleanup();
    port = historyBackKey();
    installPlatform(createFakePlatform({ backKey: port }));
    render(<DialogHost />);
  });

  afterEach(async () => {
    act(() => clearDialogs());
    // History is shared by these tests, so leftover entries are walked back to depth 0. At depth 0
    // this is skipped: go(0) reloads and sends no popstate, so the wait would never end.
    if (depthHere() > 0) {
      const done = popped();
      history.go(-depthHere());
      await done;
    }
    port.dispose();
  });

  // Back uses up the held step, taking depth from 1 to 0. For the dialog that stays, reading 1
  // afterwards shows that a step was put back, so the next Back can reach it too.
  it.each([
    ['a cancelable dialog closes', true, false, 0],
    ['a dialog that may not be dismissed stays, and keeps its Back step', false, true, 1],
  ])('on a screen alone on the stack, Back reaches the dialog instead of leaving: %s', async (_name, cancelable, stays, depth) => {
    act(() => showAlert('t', 'm', [{ text: 'OK' }], { cancelable }));
    expect(depthHere()).toBe(1);
    const back = popped();
    await act(async () => {
      history.back();
      await back;
    });
    expect(dialog() !== null).toBe(stays);
    expect(depthHere()).toBe(depth);
  });

  it('closing the last dialog with a button gives its Back step back', async () => {
    act(() => {
      showAlert('first');
      showAlert('second');
    });
    // Two dialogs share one step, since the host holds only when it has no release function yet.
    // Depth is 1 here, still 1 after the first close, and 0 once the queue is empty.
    expect(depthHere()).toBe(1);
    fireEvent.click(screen.getByText('OK'));
    expect(depthHere()).toBe(1);
    // Giving the step back ends in a later popstate, so the listener is set up before the click.
    const closed = popped();
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
      await closed;
    });
    expect(depthHere()).toBe(0);
  });
});

describe('toasts while a dialog is open', () => {
  afterEach(() => act(() => clearToasts()));

  it('draw inside the modal layer, above its shade', () => {
    act(() => showAlert('Remove file', 'Really?'));
    act(() => showToast('Copied'));
    // Only DialogHost is mounted, so the toast must come from the ToastHost it renders inside its
    // Modal.
    const modal = screen.getByTestId('dialog').closest('[aria-modal="true"]');
    expect(modal).not.toBeNull();
    expect(modal?.contains(screen.getByText('Copied'))).toBe(true);
  });
});
