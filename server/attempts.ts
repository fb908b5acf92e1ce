// Limits on guessing: failed sign-ins and file passwords per account and per client address, sign-ups
// per address. Checked before any password is hashed, so refused guesses cost us nothing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Ctx, type Refusal } from './context';
import { Code } from './settings';

const addressKey = (request: FastifyRequest) => `address:${request.ip}`;

/**
 * The refusal when the address or account is over its limit: HTTP 429 with Retry-After, a `msg` that says
 * when to try again, and `code` 429 unless the caller names the code its client reads as a refusal.
 */
export function overAttemptLimit(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  accountKey?: string,
  code: number = Code.tooManyAttempts,
): Refusal | undefined {
  const { attempts, limits } = ctx;
  const wait = Math.max(
    attempts.retryAfter(addressKey(request), limits.attemptsPerAddress),
    accountKey === undefined ? 0 : attempts.retryAfter(accountKey, limits.failuresPerAccount),
  );
  if (wait === 0) return undefined;
  reply.code(429).header('retry-after', String(wait));
  return refuse(code, `Too many attempts. Try again in ${wait} seconds.`);
}

/** Counts one attempt against the address and, when named, the account. */
export function noteAttempt(ctx: Ctx, request: FastifyRequest, accountKey?: string): void {
  ctx.attempts.note(addressKey(request));
  if (accountKey !== undefined) ctx.attempts.note(accountKey);
}

export const loginKey = (email: string) => `login:${email.trim().toLowerCase()}`;
export const filePasswordKey = (userId: number) => `file-password:${userId}`;
