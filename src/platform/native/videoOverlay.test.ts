/*
 * Checks that an address handed to the player port appears over the app, and that closing,
 * reaching the end or playing another address takes it away. The port and the mounted wrapper meet
 * only through state inside the `videoOverlay` module, so the tests call `play` from outside React
 * and then look at the rendered screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// react-native-video faked at its published component: it shows the address it was given and
// offers its onEnd callback, which the real player calls when the video has played to the end.
const video = vi.hoisted(() => ({ ends: [] as (() => void)[] }));
vi.mock('react-native-video', async () => {
  const { createElement: h } = await import('react');
  const { Text } = await import('react-native');
  function FakeVideo({ source, onEnd }: { source: { uri: string }; onEnd?: () => void }) {
    // Each render adds its callback, so the last entry belongs to the newest render.
    if (onEnd) video.ends.push(onEnd);
    return h(Text, { testID: 'video' }, source.uri);
  }
  return { default: FakeVideo };
});

const { overlayVideoPlayer, WithVideoOverlay } = await import('./videoOverlay');
const { Text } = await import('react-native');

// Unmounting does not clear the address being played, which lives in the module; the first test
// needs nothing to be playing when it starts.
afterEach(() => {
  cleanup();
  video.ends.length = 0;
});

function mountApp() {
  render(createElement(WithVideoOverlay, null, createElement(Text, null, 'the app')));
}

describe('native video player', () => {
  it('plays an address full screen above the app, and the close button ends it', () => {
    mountApp();
    expect(screen.queryByTestId('video')).toBeNull();
    // `play` changes state outside React, so `act` is needed to have the overlay rendered before
    // the next check.
    act(() => overlayVideoPlayer().play('http://127.0.0.1:8787/v/clip.mp4', 'Clip'));
    expect(screen.getByTestId('video').textContent).toBe('http://127.0.0.1:8787/v/clip.mp4');
    expect(screen.getByText('the app')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('video')).toBeNull();
  });

  it.each([
    { what: 'the video plays to its end', end: () => video.ends[video.ends.length - 1]() },
    { what: 'another address is played', end: () => overlayVideoPlayer().play('http://127.0.0.1:8787/v/next.mp4') },
  ])('the first video goes when $what', ({ end }) => {
    mountApp();
    act(() => overlayVideoPlayer().play('http://127.0.0.1:8787/v/clip.mp4'));
    act(() => end());
    expect(screen.queryByText('http://127.0.0.1:8787/v/clip.mp4')).toBeNull();
  });
});
