// Chromium driven over its DevTools pipe with nothing but page loads and script evaluation. Playwright
// turns on the DevTools network domain in every page it drives, and with it Chromium keeps a copy of each
// response body under 20 MB for the inspector: a 10 MB range then spends ~30 ms of the page's main thread
// after its last byte. A user's browser does none of that, so the transfer benchmarks drive the page here.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/harness';

interface Reply {
  id?: number;
  method?: string;
  params?: { value?: unknown[] };
  result?: Record<string, unknown>;
  error?: { message: string };
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

export interface PipePage {
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and resolves with its (awaited, JSON-able) result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Resolves once `check()` is true in the page, looking every 50 ms; rejects after `timeoutMs`. */
  waitFor(check: () => boolean, timeoutMs: number): Promise<void>;
  /** Any DevTools command to the page (e.g. the profiler's), for a look at where the time goes. */
  command(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Starts Chromium's tracing (a profile of where each thread spends its time). */
  startTrace(): Promise<void>;
  /** Ends it and resolves with the events, in the form chrome://tracing and Perfetto open. */
  stopTrace(): Promise<unknown[]>;
  close(): Promise<void>;
}

/** Launches Chromium headless with its profile in `profileDir` (on disk, as a user's is) and opens one page. */
export async function pipeBrowser(profileDir: string): Promise<PipePage> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found');
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    // As Playwright launches it (the machine runs as root, in a container).
    '--no-sandbox',
    '--disable-dev-shm-usage',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    'about:blank',
  ];
  const child: ChildProcess = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(r: Record<string, unknown>): void; reject(e: Error): void }>();
  let exited = false;
  const failAll = (why: string) => {
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
  };
  child.once('exit', () => {
    exited = true;
    failAll('Chromium exited');
  });
  let pending = '';
  const traced: unknown[] = [];
  let traceDone: (() => void) | null = null;
  fromBrowser.on('data', (data: Buffer) => {
    pending += data.toString('utf8');
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as Reply;
      pending = pending.slice(end + 1);
      if (message.method === 'Tracing.dataCollected') traced.push(...(message.params?.value ?? []));
      if (message.method === 'Tracing.tracingComplete') traceDone?.();
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w) continue;
      waiting.delete(message.id as number);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result ?? {});
    }
  });
  fromBrowser.on('error', () => failAll('The DevTools pipe broke'));
  let lastId = 0;
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      if (exited) return reject(new Error('Chromium exited'));
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const expression = `(${fn.toString()})(${JSON.stringify(arg)})`;
    const reply = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as unknown as Evaluated;
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'evaluation failed');
    return reply.result.value as R;
  };
  return {
    async goto(url) {
      await send('Page.navigate', { url }, sessionId);
    },
    evaluate,
    command: (method, params) => send(method, params, sessionId),
    async waitFor(check, timeoutMs) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        if (await evaluate(check, undefined).catch(() => false)) return;
        if (Date.now() > until) throw new Error('The page did not get ready');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async startTrace() {
      traced.length = 0;
      const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'blink', 'loading', 'disabled-by-default-v8.gc'];
      await send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
    },
    async stopTrace() {
      const done = new Promise<void>((r) => (traceDone = r));
      await send('Tracing.end');
      await done;
      return [...traced];
    },
    async close() {
      if (exited) return;
      const gone = new Promise((r) => child.once('exit', r));
      const stuck = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await send('Browser.close').catch(() => undefined);
      await gone;
      clearTimeout(stuck);
    },
  };
}
