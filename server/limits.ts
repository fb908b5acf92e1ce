// The service's limits: timeouts, attempt limits and lifetimes, each a setting of startService.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface ServiceLimits {
  /** Longest time a request may take to arrive whole, headers and body; a slower body is cut. */
  requestTimeoutMs: number;
  /** Longest silence on a connection before it is closed. */
  connectionTimeoutMs: number;
  /** Failed sign-ins (and wrong file passwords) one account may have within `attemptWindowMs`. */
  failuresPerAccount: number;
  /** Failed sign-ins, wrong file passwords and sign-ups one client address may make within `attemptWindowMs`. */
  attemptsPerAddress: number;
  attemptWindowMs: number;
  /** Password hashes computed at once; more wait their turn. */
  hashConcurrency: number;
  /** How long a sign-in (its token and cookie) stays valid. */
  sessionLifetimeMs: number;
  /** How long a download session URL answers. */
  downloadSessionMs: number;
  /** An upload session that received nothing for this long is dropped with its part file. */
  uploadIdleMs: number;
  /** How often abandoned upload sessions and expired sessions are swept. */
  sweepIntervalMs: number;
  /** How long a sign-in stand-in's token may be exchanged. */
  providerTokenMs: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 5 * MINUTE,
  connectionTimeoutMs: 2 * MINUTE,
  failuresPerAccount: 10,
  attemptsPerAddress: 100,
  attemptWindowMs: 15 * MINUTE,
  hashConcurrency: 4,
  sessionLifetimeMs: 30 * 24 * HOUR,
  downloadSessionMs: 6 * HOUR,
  uploadIdleMs: 24 * HOUR,
  sweepIntervalMs: 10 * MINUTE,
  providerTokenMs: 5 * MINUTE,
};

/**
 * Counts attempts per key in a fixed window. Keys name what is counted ("login-account:a@b", "address:…"),
 * so one limiter serves every kind.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly windowMs: number) {}

  /** Seconds until `key` may try again, or 0 when it is below `max`. */
  retryAfter(key: string, max: number, now = Date.now()): number {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) return 0;
    return w.count >= max ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 0;
  }

  note(key: string, now = Date.now()): void {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) this.windows.set(key, { start: now, count: 1 });
    else w.count += 1;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  /** Drops finished windows, so the map holds only keys that tried lately. */
  sweep(now = Date.now()): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}

/** At most `max` jobs at once; the others wait in arrival order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
