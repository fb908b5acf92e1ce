// Shared set-up of the transfer integration tests: a development service on an ephemeral port, the Node
// platform on a temporary folder, a signed-in account and a small store with the registry.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { appKey, seedCredentials, startService, type FaultRule, type RunningService } from '../../server/index';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/platform';
import type { HttpRequest } from '@/platform/types';
import { postJSON, getJSON } from '@/service/api';
import { preCheckDownload } from '@/service/preCheckDownload';
import { isTransferAction, type TransferAction } from './transferActions';
import { transferMiddleware } from './transferMiddleware';
import { restoreTransferState, transferReducer } from './transferReducer';

export const C = 1_048_320;

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  bytes: number;
  at: number;
}

function makeStore(actions: TransferAction[]) {
  const record: Middleware = () => (next) => (action) => {
    if (isTransferAction(action)) actions.push(action);
    return next(action);
  };
  return configureStore({
    reducer: { transferReducer },
    preloadedState: { transferReducer: restoreTransferState(Config.transfer_state, Date.now()) },
    middleware: (gdm) => gdm({ serializableCheck: false, immutableCheck: false }).concat(record, transferMiddleware),
  });
}
export type TestStore = ReturnType<typeof makeStore>;

/** Deterministic bytes from a seed (xorshift), so every test file is our own and reproducible. */
export function seededBytes(size: number, seed: number): Uint8Array {
  const words = new Uint32Array(Math.ceil(size / 4));
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Uint8Array(words.buffer, 0, size);
}

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

export interface ServiceProcess extends RunningService {
  child: ChildProcess;
  /** Ends the process by its pid (SIGKILL gives it no chance to clean up) and waits until it has exited. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Adds a fault rule and resolves once the process has it. */
  addFault(rule: FaultRule): Promise<void>;
}

/**
 * The development service as a child process with fault injection on, so that a test can kill it outright
 * and start it again on the same port and data folder. `appDir` serves a built app at `/` too.
 */
export async function startServiceProcess(options: { port: number; dataDir: string; appDir?: string }): Promise<ServiceProcess> {
  const repo = join(import.meta.dirname, '..', '..');
  const args = ['--import', 'tsx', join(repo, 'server', 'cli.ts'), '--port', String(options.port), '--data', options.dataDir, '--faults', '--quiet'];
  if (options.appDir) args.push('--app', options.appDir);
  const child = spawn(process.execPath, args, { cwd: repo, stdio: ['ignore', 'pipe', 'ignore'] });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /service at (http:\/\/[^\s]+)/.exec(seen);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const faultsUrl = `${url}/__test/faults`;
  const post = (body: unknown) => fetch(faultsUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const send = (body: unknown) => void post(body);
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  };
  return {
    url,
    port: Number(new URL(url).port),
    child,
    kill,
    addFault: async (rule: FaultRule) => void (await post({ add: rule })),
    close: () => kill('SIGTERM'),
    faults: { add: (rule: FaultRule) => send({ add: rule }), clear: () => send({ clear: true }), take: () => undefined },
  };
}

export class TransferKit {
  service!: RunningService;
  platform!: NodePlatform;
  store!: TestStore;
  readonly actions: TransferAction[] = [];
  readonly requests: SentRequest[] = [];
  /** Text bodies of the requests, in the same order (chunk bodies are kept as ""). */
  readonly sentBodies: string[] = [];
  readonly dataDir = mkdtempSync(join(tmpdir(), 'velmor-transfer-svc-'));
  readonly root = mkdtempSync(join(tmpdir(), 'velmor-transfer-dev-'));
  private port = 0;

  /** `process: true` runs the service as a child process, so that a test can kill it outright. */
  constructor(private readonly options: { process?: boolean } = {}) {}
  /** Runs before each request goes out (tests use it to act at an exact moment). */
  beforeRequest: ((req: HttpRequest) => void | Promise<void>) | null = null;
  /** Runs before each local file write or append (tests use it to make one write slow). */
  beforeWrite: ((path: string, bytes: Uint8Array) => void | Promise<void>) | null = null;

  async start(): Promise<this> {
    await this.startService();
    this.platform = this.newPlatform();
    configureDeployment({ api_url: this.service.url, homepage: this.service.url, api_key: appKey });
    await Config.init();
    await this.signIn();
    this.store = makeStore(this.actions);
    return this;
  }

  async startService(): Promise<void> {
    if (this.options.process) return this.startServiceProcess();
    this.service = await startService({ port: this.port, dataDir: this.dataDir, faults: true, quiet: true, log: () => undefined });
    this.port = this.service.port;
  }

  private async startServiceProcess(): Promise<void> {
    const started = await startServiceProcess({ port: this.port, dataDir: this.dataDir });
    this.port = started.port;
    this.service = started;
  }

  /** Adds a fault rule and waits until the service has it (a child process learns it over HTTP). */
  async addFault(rule: FaultRule): Promise<void> {
    const child = this.service as Partial<ServiceProcess>;
    if (!child.addFault) return this.service.faults.add(rule);
    await child.addFault(rule);
  }

  /** Ends the service process by its pid, without a chance to clean up. */
  async killService(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    await (this.service as Partial<ServiceProcess>).kill?.(signal);
  }

  /** A Node platform on the same device folder and settings file (a restarted app sees the same disk). */
  newPlatform(): NodePlatform {
    const p = createNodePlatform({ root: this.root, keyValueFile: join(this.root, '..', `${this.root.split('/').pop()}-kv.json`) });
    const http = p.http;
    const requests = this.requests;
    const sentBodies = this.sentBodies;
    const hook = () => this.beforeRequest;
    const writeHook = () => this.beforeWrite;
    const recorded: NodePlatform = {
      ...p,
      fs: {
        ...p.fs,
        async write(path, bytes) {
          await writeHook()?.(path, bytes);
          return p.fs.write(path, bytes);
        },
        async append(path, bytes) {
          await writeHook()?.(path, bytes);
          return p.fs.append(path, bytes);
        },
      },
      http: {
        ...http,
        async request(req) {
          await hook()?.(req);
          const bytes = typeof req.body === 'string' ? req.body.length : (req.body?.length ?? 0);
          requests.push({ method: req.method, url: req.url, headers: { ...req.headers }, bytes, at: Date.now() });
          sentBodies.push(typeof req.body === 'string' ? req.body : '');
          return http.request(req);
        },
      },
    };
    installPlatform(recorded);
    return recorded;
  }

  async signIn(): Promise<void> {
    const { email, password } = seedCredentials.demo;
    const reply = await postJSON<{ token?: string }>(`${Config.api_url}/api/user/login`, {
      user_email: email,
      password,
      app_key: appKey,
    });
    const token = (reply as { token?: unknown }).token;
    if (typeof token !== 'string') throw new Error('Sign-in failed');
    Config.token = token;
    const info = await getJSON<Record<string, unknown>>(`${Config.api_url}/api/user/get`);
    Config.user_info = info as Record<string, unknown>;
  }

  /** A new store from the persisted settings record, as after an app restart. */
  async restartApp(): Promise<void> {
    await Config.idle();
    this.platform = this.newPlatform();
    await Config.init();
    this.store = makeStore(this.actions);
  }

  async restartService(): Promise<void> {
    await this.service.close();
    await this.startService();
  }

  /** Writes a seeded file on the device and returns its port path. */
  async makeFile(name: string, size: number, seed: number): Promise<{ path: string; hash: string }> {
    const bytes = seededBytes(size, seed);
    const path = `/Sources/${name}`;
    await this.platform.fs.mkdir('/Sources');
    await this.platform.fs.write(path, bytes);
    return { path, hash: sha256(bytes) };
  }

  async hashOf(path: string): Promise<string> {
    const hash = createHash('sha256');
    for await (const piece of createReadStream(this.platform.testing.diskPath(path))) hash.update(piece as Buffer);
    return hash.digest('hex');
  }

  async target(name: string, size: number): Promise<string> {
    const r = await preCheckDownload({ name, size });
    if (!r.ok) throw new Error(r.failure.message);
    return r.value;
  }

  /** Action types of one session, in dispatch order. */
  typesOf(session: string | null): string[] {
    return this.actions.filter((a) => a.session === session).map((a) => a.type);
  }

  /** Requests that went to one session URL. */
  requestsTo(session: string | null): SentRequest[] {
    return this.requests.filter((r) => r.url === session);
  }

  get registry() {
    return this.store.getState().transferReducer;
  }

  async close(): Promise<void> {
    await Config.idle();
    await this.service.close();
    rmSync(this.dataDir, { recursive: true, force: true });
    rmSync(this.root, { recursive: true, force: true });
    rmSync(`${this.root}-kv.json`, { force: true });
  }
}

/** Resolves once the predicate holds, checking after every transfer action (and every 20 ms). */
export async function until(predicate: () => boolean, what = 'condition', limitMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!predicate()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
