// Who is asking: POST bodies carry `token`; GETs carry the session cookie that sign-in set. Both are kept
// as digests and live for the sign-in's lifetime.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { UserRow } from './db';
import { digest, randomToken } from './security';

export const COOKIE_NAME = 'velmor_session';

export interface AuthSession {
  token: string;
  session_id: string;
  cookie: string;
}

export function openAuthSession(ctx: Ctx, userId: number): AuthSession {
  const session = { token: randomToken(), session_id: randomToken(16), cookie: randomToken() };
  ctx.store.run(
    'INSERT INTO auth_sessions (token, session_id, cookie, user_id, created) VALUES (?, ?, ?, ?, ?)',
    digest(session.token),
    session.session_id,
    digest(session.cookie),
    userId,
    Date.now(),
  );
  return session;
}

export function setSessionCookie(ctx: Ctx, reply: FastifyReply, session: AuthSession): void {
  // The value is our own random text; the attributes keep it away from scripts and cross-site posts.
  const maxAge = Math.floor(ctx.limits.sessionLifetimeMs / 1000);
  reply.header('set-cookie', `${COOKIE_NAME}=${session.cookie}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`);
}

const oldest = (ctx: Ctx) => Date.now() - ctx.limits.sessionLifetimeMs;

export function userByToken(ctx: Ctx, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  return ctx.store.get<UserRow>(
    'SELECT u.* FROM auth_sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND s.created >= ? AND u.active = 1',
    digest(token),
    oldest(ctx),
  );
}

function cookieValue(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE_NAME) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function userByCookie(ctx: Ctx, request: FastifyRequest): UserRow | undefined {
  const value = cookieValue(request);
  if (!value) return undefined;
  return ctx.store.get<UserRow>(
    'SELECT u.* FROM auth_sessions s JOIN users u ON u.id = s.user_id WHERE s.cookie = ? AND s.created >= ? AND u.active = 1',
    digest(value),
    oldest(ctx),
  );
}

/**
 * Ends the sign-in that the request names by its cookie and by `token` (either may be missing), and
 * tells the browser to drop the cookie: script cannot remove an HttpOnly cookie, so sign-out must.
 */
export function closeAuthSession(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, token: unknown): void {
  const cookie = cookieValue(request);
  if (cookie) ctx.store.run('DELETE FROM auth_sessions WHERE cookie = ?', digest(cookie));
  if (typeof token === 'string' && token !== '') ctx.store.run('DELETE FROM auth_sessions WHERE token = ?', digest(token));
  reply.header('set-cookie', `${COOKIE_NAME}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
}
