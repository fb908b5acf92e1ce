import { platform } from '@/platform/platform';
import { L } from '@/messages/L';
import { showToast } from './toastQueue';

/** Hands a playable address to the app's full-screen video player. */
export function showVideoPlayer(address: string): void {
  platform().videoPlayer.play(address);
}

/**
 * Plays the file behind a download session reply: its `location` unless the service said 404, which
 * gets "File not found" instead. For the callers that open a session first.
 */
export function playSessionReply(reply: unknown): void {
  const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (r.code === 404) {
    showToast(L('file_not_found'));
    return;
  }
  // No address (a refused password, a failed request): a player opened on nothing would only show
  // a black screen, so the user is told that no session came instead.
  if (typeof r.location !== 'string' || r.location === '') {
    showToast(L('crete_dl_session_fail'));
    return;
  }
  showVideoPlayer(r.location);
}
