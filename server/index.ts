// Programmatic start of the development service (tests, `npm start`, `npm run service`).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import type { Ctx } from './context';
import { Store } from './db';
import { createFaultControl, type FaultControl } from './faults';
import { seedIfEmpty } from './seed';
import { DEFAULT_HOST } from './settings';
import { recoverUploads } from './uploads';

export { seedCredentials, appKey, DEFAULT_PORT, DEFAULT_HOST, CHUNK_LIMIT } from './settings';
export { friendShareCodes, demoShareCodes } from './shareCodes';
export type { FaultControl, FaultRule, FaultKind, FaultTarget } from './faults';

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
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(uploadsDir, { recursive: true });
  const store = new Store(dataDir);
  const write = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? DEFAULT_HOST;
  let listening = `http://${host}:${options.port ?? 0}`;
  const ctx: Ctx = {
    store,
    filesDir,
    uploadsDir,
    fallbackOrigin: () => listening,
    // Request lines are what `quiet` silences; the activation links and errors always go out.
    log: (line) => {
      if (!options.quiet || !/^(GET|POST|HEAD|OPTIONS) /.test(line)) write(line);
    },
    faults: options.faults ? createFaultControl() : null,
  };
  try {
    if (seedIfEmpty(ctx)) ctx.log('seeded a new data folder');
    recoverUploads(ctx);
  } catch (error) {
    store.close();
    throw error;
  }
  const app = buildApp(ctx, options.appDir ? resolve(options.appDir) : undefined);
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  listening = `http://${shownHost}:${port}`;
  let closed = false;
  return {
    url: listening,
    port,
    faults: ctx.faults ?? inert,
    async close() {
      if (closed) return;
      closed = true;
      app.server.closeAllConnections();
      await app.close();
      store.close();
    },
  };
}
