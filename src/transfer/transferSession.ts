import { Config } from '@/config/Config';
import type { Json, JsonObject, RequestFailure } from '@/service/api';
import { postJsonText } from '@/service/api';

/**
 * The reply of a session request: the service's object (`location`, the session URL, is absent when it
 * refused), the failure value, or any other JSON value the service sent, JSON null included (the file
 * list screens tell that case apart).
 */
export type SessionReply = (JsonObject & { location?: unknown; code?: unknown }) | RequestFailure | Json;

/** The session URL of a reply, or null when the service refused, the request failed or the reply is no object. */
export function sessionLocation(reply: SessionReply | undefined): string | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const location = (reply as { location?: unknown }).location;
  return typeof location === 'string' && location !== '' ? location : null;
}

/** Only http(s) addresses are session URLs: anything else is never requested and never resumed. */
export const isSessionUrl = (session: string | null | undefined): session is string =>
  typeof session === 'string' && /^https?:\/\//i.test(session);

let unopenedCount = 0;

/**
 * The key of an entry whose session was refused. Entries are found by session alone, so several refused
 * entries sharing null would all be one entry to every action; each gets a key of its own instead, which
 * is not a URL, so no request ever goes to it and a resume opens a new session.
 */
export function unopenedSession(now: number = Date.now()): string {
  unopenedCount += 1;
  return `unopened:${now.toString(36)}-${unopenedCount}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Opens transfer sessions. Stateless; both requests carry the JSON text with no content type of their
 * own and complete with the reply or the failure value, never rejecting.
 */
export const transferSession = Object.freeze({
  /** A new file `name` of `size` bytes in the account folder `path` ("/" when none). */
  upload(name: string, size: number, path?: string | null, secured = false): Promise<SessionReply> {
    return postJsonText<SessionReply>(Config.api_url + Config.api_location.session_upload, {
      token: Config.token,
      name,
      size: String(size),
      path: path ?? '/',
      secured: secured ? 1 : 0,
    });
  },
  /** The file `linkcode`; an empty password is a password and is sent. */
  download(linkcode: string, password?: string | null): Promise<SessionReply> {
    const body: Record<string, unknown> = { token: Config.token, url: `${Config.homepage}/file/${linkcode}` };
    if (password !== undefined && password !== null) body.password = password;
    return postJsonText<SessionReply>(Config.api_url + Config.api_location.session_download, body);
  },
});
