// Programmatic start of the development service (tests, `npm start`, `npm run service`).
import { chmodSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import type { Ctx } from './context';
import { Store } from './db';
import { createFaultControl, type FaultControl } from './faults';
import { seedIfEmpty } from './seed';
import { DEFAULT_HOST } from './settings';
import { recoverUploads, sweepExpired } from './uploads';
import { AttemptLimiter, DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { PasswordHasher } from './security';

export { seedCredentials, appKey, DEFAULT_PORT, DEFAULT_HOST, CHUNK_LIMIT } from './settings';
export { friendShareCodes, demoShareCodes } from './shareCodes';
export type { FaultControl, FaultRule, FaultKind, FaultTarget } from './faults';
export { DEFAULT_LIMITS, type ServiceLimits } from './limits';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The built web app to serve at "/". */
  appDir?: string;
  /** Enables fault injection and its test endpoint. */
  faults?: boolean;
  /** No request log lines. */
  quiet?: boolean;
  log?: (line: string) => void;
  /**
   * The address people and apps reach the service at (e.g. a tunnel's), named in every reply: session URLs,
   * share links, deployment settings. Default: the address it listens on.
   */
  publicUrl?: string;
  /** Page origins besides the public address's own that may call the service from a browser (a dev server). */
  allowedOrigins?: string[];
  /** Timeouts, attempt limits and lifetimes; each member left out keeps its default. */
  limits?: Partial<ServiceLimits>;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
  /** A switchboard that does nothing unless the service was started with `faults: true`. */
  faults: FaultControl;
}

const inert: FaultControl = { add() {}, clear() {}, take: () => undefined };

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const dataDir = resolve(options.dataDir);
  const filesDir = join(dataDir, 'files');
  const uploadsDir = join(dataDir, 'uploads');
  // Private to the user who runs the service: it holds everyone's files and the account database.
  for (const dir of [dataDir, filesDir, uploadsDir]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }
  const store = new Store(dataDir);
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const publicUrl = options.publicUrl === undefined ? undefined : publicOriginOf(options.publicUrl);
  const write = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? DEFAULT_HOST;
  let listening = `http://${host}:${options.port ?? 0}`;
  const ctx: Ctx = {
    store,
    filesDir,
    uploadsDir,
    publicOrigin: () => publicUrl ?? listening,
    limits,
    attempts: new AttemptLimiter(limits.attemptWindowMs),
    passwords: new PasswordHasher(limits.hashConcurrency),
    // Request lines are what `quiet` silences; the activation links and errors always go out.
    log: (line) => {
      if (!options.quiet || !/^(GET|POST|HEAD|OPTIONS) /.test(line)) write(line);
    },
    faults: options.faults ? createFaultControl() : null,
  };
  try {
    if (seedIfEmpty(ctx)) ctx.log('seeded a new data folder');
    recoverUploads(ctx);
    sweepExpired(ctx);
  } catch (error) {
    store.close();
    throw error;
  }
  const app = buildApp(ctx, options.appDir ? resolve(options.appDir) : undefined, () => [
    new URL(ctx.publicOrigin()).origin,
    ...(options.allowedOrigins ?? []).map(publicOriginOf),
  ]);
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  listening = `http://${shownHost}:${port}`;
  // Abandoned uploads and old sessions go now and then; the timer never keeps the process alive.
  const sweeper = setInterval(() => {
    try {
      sweepExpired(ctx);
    } catch (error) {
      ctx.log(`sweep failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }, limits.sweepIntervalMs);
  sweeper.unref();
  let closed = false;
  return {
    url: listening,
    port,
    faults: ctx.faults ?? inert,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      app.server.closeAllConnections();
      await app.close();
      store.close();
    },
  };
}

/** An origin as written in a setting, checked and without path or trailing slash. */
function publicOriginOf(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Not an http(s) address: ${url}`);
  return parsed.origin;
}
