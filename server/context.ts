// What every route module shares: the store, the data folders, the log and the fault switchboard.
import type { FastifyRequest } from 'fastify';
import type { Store } from './db';
import type { FaultControl } from './faults';

export interface Ctx {
  store: Store;
  filesDir: string;
  uploadsDir: string;
  /** The origin used when a request names no usable host (the address the service listens on). */
  fallbackOrigin: () => string;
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

const HOST_FORM = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The web site base and API base as the caller reached us, so links work from 127.0.0.1 and localhost
 * alike. The Host header is only taken when it has the plain form of a host name and port.
 */
export function originOf(ctx: Ctx, request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_FORM.test(host)) return `http://${host}`;
  return ctx.fallbackOrigin();
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
