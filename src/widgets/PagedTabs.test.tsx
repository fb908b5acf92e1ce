/*
 * Drives the tabs by taps and simulated mouse drags, and reads the active page back from
 * aria-selected. A page change sets that state at once and only the slide is animated, so the
 * checks need not wait.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { PagedTabs } from './PagedTabs';

afterEach(() => cleanup());

function show() {
  render(
    <PagedTabs
      pages={[
        { key: 'one', label: 'First', icon: 'ios-cloud-upload', content: <Text>page one</Text> },
        { key: 'two', label: 'Second', icon: 'ios-cloud-download', content: <Text>page two</Text> },
      ]}
    />,
  );
}

const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));

/** A one-finger drag across the pages. */
function drag(dx: number, dy = 0) {
  const el = screen.getByTestId('page-one').parentElement as HTMLElement;
  const at = (x: number, y: number) => ({ pageX: x, pageY: y, clientX: x, clientY: y, buttons: 1 });
  fireEvent.mouseDown(el, at(200, 300));
  // A swipe is claimed on a move, not on the press, so this half-way point already counts: a drag
  // of -40 is at -20, beyond 12, and is claimed, but it ends short of 60 and slides back.
  fireEvent.mouseMove(el, at(200 + dx / 2, 300 + dy / 2));
  fireEvent.mouseMove(el, at(200 + dx, 300 + dy));
  fireEvent.mouseUp(el, { ...at(200 + dx, 300 + dy), buttons: 0 });
}

describe('paged tabs', () => {
  it('shows the first page first; a tap on a tab shows its page', () => {
    show();
    expect(selected()).toEqual(['true', 'false']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual(['FIRST', 'SECOND']);
    fireEvent.click(screen.getByRole('tab', { name: 'Second' }));
    expect(selected()).toEqual(['false', 'true']);
    expect(screen.getByTestId('page-one').getAttribute('aria-hidden')).toBe('true');
  });

  // In the vertical row the first move is 75 sideways and 200 down; 75 is not more than twice 200,
  // so the drag is not claimed. In the last row the target is max(0 - 1, 0), the first page again.
  it.each([
    ['a long swipe to the left turns to the next page', -150, 0, ['false', 'true']],
    ['a short one does not', -40, 0, ['true', 'false']],
    ['a mostly vertical drag belongs to the page', -150, 400, ['true', 'false']],
    ['there is no page before the first', 150, 0, ['true', 'false']],
  ])('%s', (_what, dx, dy, after) => {
    show();
    drag(dx, dy);
    expect(selected()).toEqual(after);
  });
});
