/*
 * Drives the overlay player through the jsdom document: a test plays a video, closes or replaces
 * it, and counts the dialogs left in the page. The Back test joins the player to the history-based
 * key and follows one press from the browser history to the closed overlay. Since the player
 * appends to `document.body`, the body is emptied after every test, or a leftover dialog would
 * spoil the next count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyBackKey } from './historyBackKey';
import { overlayVideoPlayer } from './overlayVideoPlayer';

const overlays = (): NodeListOf<HTMLElement> => document.querySelectorAll('[role="dialog"]');

// jsdom has no media playback; silence its "not implemented" notices.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('full-screen video overlay', () => {
  it('shows one playing video with controls above the app; a second play replaces the first', () => {
    const player = overlayVideoPlayer();
    player.play('http://127.0.0.1:8787/transfer/a.mp4', 'First');
    player.play('http://127.0.0.1:8787/transfer/b.mp4', 'Second');
    expect(overlays()).toHaveLength(1);
    const video = overlays()[0].querySelector('video');
    expect([video?.getAttribute('src'), video?.controls, video?.autoplay]).toEqual(['http://127.0.0.1:8787/transfer/b.mp4', true, true]);
    expect(overlays()[0].getAttribute('aria-label')).toBe('Second');
  });

  it.each([
    ['the close button', () => document.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes with %s', (_how, close) => {
    overlayVideoPlayer().play('http://127.0.0.1:8787/transfer/a.mp4');
    close();
    expect(overlays()).toHaveLength(0);
  });

  it('takes the Back key while open and gives it back when closed', async () => {
    const backKey = historyBackKey();
    const player = overlayVideoPlayer(backKey);
    let appPresses = 0;
    // The app subscribes before the player does, so a count still at 0 after the press shows that
    // the player took it and the app was not asked.
    backKey.subscribe(() => (appPresses++, true));
    player.play('http://127.0.0.1:8787/transfer/a.mp4');
    expect((history.state as { velmorDepth: number }).velmorDepth).toBe(1);
    await new Promise<void>((resolve) => {
      // `history.back()` returns before `popstate` fires, so the listener is added first; the zero
      // timeout then lets the other `popstate` listeners finish before the checks.
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      history.back();
    });
    expect([overlays().length, appPresses, (history.state as { velmorDepth: number }).velmorDepth]).toEqual([0, 0, 0]);
    backKey.dispose();
  });
});
