// What every route module shares: the store, the data folders, the log and the fault switchboard.
import type { Store } from './db';
import type { FaultControl } from './faults';
import type { AttemptLimiter, ServiceLimits } from './limits';
import type { PasswordHasher } from './security';

export interface Ctx {
  store: Store;
  filesDir: string;
  uploadsDir: string;
  /**
   * The address every reply names (session URLs, share links, deployment settings): the configured public
   * address, else the one the service listens on. Never taken from a request's Host header.
   */
  publicOrigin: () => string;
  limits: ServiceLimits;
  attempts: AttemptLimiter;
  passwords: PasswordHasher;
  log: (line: string) => void;
  faults: FaultControl | null;
}

export interface Refusal {
  code: number;
  msg: string;
}

export function refuse(code: number, msg: string): Refusal {
  return { code, msg };
}

export const ok = { code: 200, msg: 'OK' } as const;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
