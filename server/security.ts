// Secrets: scrypt hashes for passwords, random values for everything a client presents back to us, kept
// only as digests.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Gate } from './limits';

const KEY_LENGTH = 32;

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** For the seed, which runs once before the service listens. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH));
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A stand-in hash checked when an account has none, so that an unknown e-mail costs what a wrong password does. */
const NO_HASH = format(randomBytes(16), randomBytes(KEY_LENGTH));

/**
 * Password hashing off the event loop (scrypt runs on the thread pool) and through a gate, so that a burst
 * of sign-ins cannot take every pool thread from the file reads and writes.
 */
export class PasswordHasher {
  private readonly gate: Gate;

  constructor(concurrency: number) {
    this.gate = new Gate(Math.max(1, concurrency));
  }

  hash(password: string): Promise<string> {
    return this.gate.run(async () => {
      const salt = randomBytes(16);
      return format(salt, await scryptAsync(password, salt, KEY_LENGTH));
    });
  }

  /** Always computes one hash, even without a stored one. */
  verify(password: string, stored: string | null): Promise<boolean> {
    const usable = stored !== null && /^scrypt\$[^$]+\$[^$]+$/.test(stored);
    const [, salt, hash] = (usable ? stored : NO_HASH).split('$');
    const expected = Buffer.from(hash, 'base64');
    return this.gate.run(async () => {
      const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
      return usable && actual.length === expected.length && timingSafeEqual(actual, expected);
    });
  }
}

/** An unguessable URL-safe value (tokens, cookies, session keys). */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** What the store keeps of a token: a copy of the database alone lets no one sign in or fetch a file. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A share code of the form the client's link pattern accepts. */
export function randomLinkcode(length = 12): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}
