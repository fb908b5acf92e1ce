import type { VideoPlayerPort } from '../types';
import type { HistoryBackKey } from './historyBackKey';

const OVERLAY_ID = 'velmor-video-player';

/**
 * The app's full-screen video player: an overlay above everything with a native <video> and a
 * close button. Escape and the Back key close it too, as Back closes a phone's player. One player
 * at a time: a new play replaces the open one.
 */
export function overlayVideoPlayer(backKey?: Pick<HistoryBackKey, 'subscribe' | 'hold'>): VideoPlayerPort {
  let close: (() => void) | null = null;
  return {
    play(url, title) {
      close?.();
      const overlay = document.createElement('div');
      overlay.id = OVERLAY_ID;
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', title ?? 'Video');
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      });
      const video = document.createElement('video');
      video.controls = true;
      video.autoplay = true;
      video.playsInline = true;
      video.src = url;
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = '\u2715';
      button.setAttribute('aria-label', 'Close');
      Object.assign(button.style, {
        position: 'absolute',
        top: '12px',
        right: '12px',
        width: '44px',
        height: '44px',
        border: 'none',
        borderRadius: '22px',
        background: 'rgba(255,255,255,0.25)',
        color: '#fff',
        fontSize: '22px',
        cursor: 'pointer',
      });
      const onKey = (e: KeyboardEvent): void => {
        if (e.key === 'Escape') close?.();
      };
      // Held first, subscribed second: Back then lands on this player's own history entry.
      const release = backKey?.hold();
      const offBack = backKey?.subscribe(() => {
        close?.();
        return true;
      });
      close = () => {
        offBack?.();
        release?.();
        video.pause();
        // Dropping the source stops the download of the rest of the video.
        video.removeAttribute('src');
        video.load();
        overlay.remove();
        document.removeEventListener('keydown', onKey);
        close = null;
      };
      button.addEventListener('click', () => close?.());
      document.addEventListener('keydown', onKey);
      overlay.append(video, button);
      document.body.appendChild(overlay);
    },
  };
}
