import { Config } from '@/config/Config';
import { deploymentSettings } from '@/config/deployment';
import { isPlainObject, postJsonText, RequestFailure, type Json, type JsonObject } from '@/service/api';

/**
 * The reply of a session request: the service's object (`location`, the session URL, is absent when it
 * refused), the failure value, or any other JSON value the service sent, JSON null included (the file
 * list screens tell that case apart).
 */
export type SessionReply = (JsonObject & { location?: unknown; code?: unknown }) | RequestFailure | Json;

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** The origins whose addresses may be sessions and media: the service's own, and those the deployment lists. */
function trustedOrigins(): Set<string> {
  const listed = deploymentSettings().session_origins.split(/\s+/).filter(Boolean);
  return new Set([Config.api_url, ...listed].map(originOf).filter((o): o is string => o !== null));
}

/**
 * Only http(s) addresses of a trusted origin are session URLs: anything else is never requested and never
 * resumed, so no byte and no cookie goes to a host that the service did not stand for.
 */
export function isSessionUrl(session: string | null | undefined): session is string {
  if (typeof session !== 'string' || !/^https?:\/\//i.test(session)) return false;
  const origin = originOf(session);
  return origin !== null && trustedOrigins().has(origin);
}

const locationOf = (reply: SessionReply | undefined): string | null => {
  const location = isPlainObject(reply) ? reply.location : undefined;
  return typeof location === 'string' && location !== '' ? location : null;
};

/**
 * The session URL of a reply, or null when the service refused, the request failed, the reply is no
 * object, or the address lies outside the trusted origins.
 */
export function sessionLocation(reply: SessionReply | undefined): string | null {
  const location = locationOf(reply);
  return location !== null && isSessionUrl(location) ? location : null;
}

/** Why a reply gave no session: the failure itself, a foreign address, or the service's refusal. */
export function sessionRefusal(reply: SessionReply | undefined): RequestFailure {
  if (reply instanceof RequestFailure) return reply;
  if (locationOf(reply) !== null) return new RequestFailure('Session address of another origin', undefined, 0, 'origin');
  return new RequestFailure('No transfer session', undefined, 0, 'refused');
}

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
