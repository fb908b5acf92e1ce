/*
 * Simulates one-finger touches on the content of a pull-to-refresh wrapper and counts calls of its
 * refresh callback. `show` mounts it with a fixed answer to whether the content is at its top, and
 * `pull` sends the start, two moves and the lift.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

afterEach(() => cleanup());

function show(atTop: boolean, pullNeeded?: number) {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh refreshing={false} atTop={() => atTop} onRefresh={onRefresh} pullNeeded={pullNeeded}>
      <Text>content</Text>
    </PullToRefresh>,
  );
  return onRefresh;
}

/** One finger drawn down by `dy` from the content, then lifted. */
function pull(dy: number) {
  const el = screen.getByText('content').parentElement as HTMLElement;
  const touch = (y: number) => {
    const t = [{ pageX: 100, pageY: y, clientX: 100, clientY: y, identifier: 0 }];
    return { touches: t, changedTouches: t };
  };
  fireEvent.touchStart(el, touch(100));
  fireEvent.touchMove(el, touch(100 + dy / 2));
  fireEvent.touchMove(el, touch(100 + dy));
  // After the lift no finger is left in `touches`; the lifted one is reported in `changedTouches`
  // at its last position.
  fireEvent.touchEnd(el, { touches: [], changedTouches: [{ pageX: 100, pageY: 100 + dy, identifier: 0 }] });
}

describe('pull to refresh', () => {
  // 80 refreshes and 50 does not, which puts the default distance between them. With 70 asked for,
  // 66 falls short and 90 passes.
  it.each([
    ['a pull past the default distance refreshes', true, undefined, 80, 1],
    ['a shorter one does not', true, undefined, 50, 0],
    ['a longer distance asked is honoured', true, 70, 66, 0],
    ['and reached, it refreshes', true, 70, 90, 1],
    ['content scrolled away from its top is not pulled', false, undefined, 150, 0],
    ['a push upwards does nothing', true, undefined, -150, 0],
  ])('%s', (_what, atTop, needed, dy, calls) => {
    const onRefresh = show(atTop, needed);
    pull(dy);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('shows the disc while pulling, labelled', () => {
    show(true);
    const el = screen.getByText('content').parentElement as HTMLElement;
    const at = (y: number) => [{ pageX: 100, pageY: y, identifier: 0 }];
    fireEvent.touchStart(el, { touches: at(100), changedTouches: at(100) });
    // No touchEnd follows: the label is looked up while the finger is still down, 60 below its
    // start.
    fireEvent.touchMove(el, { touches: at(160), changedTouches: at(160) });
    expect(screen.getByLabelText('Pull to refresh')).toBeTruthy();
  });
});
