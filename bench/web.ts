// The transfer drivers in Chromium (the web platform, its private file system) against the development
// service, next to curl moving the same bytes to the same service in the same run; then the built app's
// cold start and first load. The service runs in a child process on the loopback address. Prints
// `name: value` lines only; without a Chromium it says so on stderr and prints none.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { appKey, seedCredentials } from '../server/settings';
import { findChromium, launchBrowser, phoneContext } from '../e2e/harness';
import { pipeBrowser, type PipePage } from './pipeBrowser';
import { buildTestPage } from '../e2e/fixtures/buildTestPage';
import { crc32Of } from './transfer';
import { distName, ensureBuilt } from '../scripts/build-if-needed';

const root = resolve(import.meta.dirname, '..');
const MiB = 1024 ** 2;
const ROUNDS = Number(process.env.VELMOR_BENCH_ROUNDS ?? 2);
const COLD_STARTS = 7;
/** No step of the run waits longer than this (a 512 MiB transfer takes seconds on the loopback). */
const STEP_LIMIT_MS = 180_000;
const SEED = 77;

function startService(dataDir: string, appDir: string): Promise<{ child: ChildProcess; url: string }> {
  const args = ['--import', 'tsx', join(root, 'server', 'cli.ts'), '--port', '0', '--data', dataDir, '--app', appDir, '--quiet'];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString();
      const match = /service at (http:\/\/\S+)/.exec(seen);
      if (match) resolvePromise({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

function curl(args: string[]): string {
  const run = spawnSync('curl', ['-sS', '--fail-with-body', '-H', 'Expect:', ...args], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (run.status !== 0) throw new Error(`curl failed (exit ${run.status})`);
  return run.stdout;
}

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Flushes dirty pages before a timed phase, so that no phase pays for the writeback of an earlier one. */
const settleDisk = (): void => void spawnSync('sync');

/** The page's source bytes, on disk for curl: one seeded MiB, each copy stamped with its index. */
function writeSource(file: string, size: number): void {
  const words = new Uint32Array(MiB / 4);
  let x = SEED;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  const one = Buffer.from(words.buffer);
  const fd = openSync(file, 'w');
  for (let at = 0; at < size; at += MiB) {
    one.writeUInt32LE(at / MiB, 0);
    writeSync(fd, one, 0, Math.min(MiB, size - at));
  }
  closeSync(fd);
}

/** A page step, bounded in time. */
function bounded<T>(what: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took too long`)), STEP_LIMIT_MS)));
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/**
 * Runs one timed step; in the last round, with VELMOR_BENCH_TRACE=prefix it records Chromium's trace of it
 * (prefix-upload.json, prefix-download.json: chrome://tracing or Perfetto open them), with
 * VELMOR_BENCH_PROFILE=prefix the page's JavaScript profile (prefix-upload.cpuprofile, …).
 */
async function looked<T>(page: PipePage, round: number, name: string, step: () => Promise<T>): Promise<T> {
  const last = round === ROUNDS - 1;
  const trace = last ? process.env.VELMOR_BENCH_TRACE : undefined;
  const profile = last ? process.env.VELMOR_BENCH_PROFILE : undefined;
  if (trace) await page.startTrace();
  if (profile) {
    await page.command('Profiler.enable');
    await page.command('Profiler.setSamplingInterval', { interval: 200 });
    await page.command('Profiler.start');
  }
  const result = await step();
  if (profile) writeFileSync(`${profile}-${name}.cpuprofile`, JSON.stringify((await page.command('Profiler.stop')).profile));
  if (trace) writeFileSync(`${trace}-${name}.json`, JSON.stringify({ traceEvents: await page.stopTrace() }));
  return result;
}

async function transfers(dir: string, size: number): Promise<void> {
  const pageDir = await buildTestPage('transferBench');
  const { child, url } = await startService(join(dir, 'data'), pageDir);
  try {
    const source = join(dir, 'source.bin');
    writeSource(source, size);
    // The download checks its bytes against the checksum, as every download of a record that states one.
    const crc = await crc32Of(source);
    // A profile on disk, as a user's is: off the record, the private file system lives in memory behind
    // the browser process, several times slower than a disk.
    const best = { curlUp: Infinity, webUp: Infinity, curlDown: Infinity, webDown: Infinity };
    const page = await pipeBrowser(join(dir, 'profile'));
    try {
      await page.goto(`${url}/index.html`);
      await page.waitFor(() => document.body?.getAttribute('data-ready') === 'yes', 30_000);
      const { demo } = seedCredentials;
      const code = await page.evaluate(([e, p]) => window.velmorBench.signIn(e, p), [demo.email, demo.password]);
      if (code !== 200) throw new Error('sign-in in the page failed');
      const made = await bounded('the source in the page', page.evaluate(([s, seed]) => window.velmorBench.makeSource('/Sources/source.bin', s, seed), [size, SEED]));
      if (made !== size) throw new Error('the page could not write its source');

      const login = await postJson<{ token: string }>(`${url}/api/user/login`, { user_email: demo.email, password: demo.password, app_key: appKey });
      for (let round = 0; round < ROUNDS; round++) {
        const session = await postJson<{ location: string }>(`${url}/api/session/upload`, {
          token: login.token, name: `curl-${round}.bin`, size: String(size), path: '/', secured: 0,
        });
        let reply = '';
        settleDisk();
        best.curlUp = Math.min(best.curlUp, timed(() => {
          reply = curl(['-X', 'POST', '-H', 'Content-Type: application/octet-stream', '-T', source, session.location]);
        }));
        const link = /"url":"([^"]+)"/.exec(reply)?.[1];
        if (!link) throw new Error('the curl upload did not complete');
        const get = await postJson<{ location: string }>(`${url}/api/session/download`, { token: login.token, url: link });
        settleDisk();
        best.curlDown = Math.min(best.curlDown, timed(() => void curl(['-o', join(dir, 'curl-download.bin'), get.location])));
        rmSync(join(dir, 'curl-download.bin'), { force: true });

        settleDisk();
        const up = await bounded('the web upload', looked(page, round, 'upload', () =>
          page.evaluate(([n, s]) => window.velmorBench.upload('/Sources/source.bin', n, s), [`web-${round}.bin`, size] as const)));
        const linkcode = up.linkcode;
        if (up.stop !== 'ended' || !linkcode) throw new Error(`web upload ${up.stop}`);
        best.webUp = Math.min(best.webUp, up.ms);
        const upSteps = await page.evaluate(() => window.velmorBench.steps(), undefined);
        settleDisk();
        // VELMOR_BENCH_ONLY=upload leaves the downloads (and the cold start) out.
        if (process.env.VELMOR_BENCH_ONLY === 'upload') {
          if (process.env.VELMOR_BENCH_DEBUG) console.log({ round, up: up.ms, upSteps });
          continue;
        }
        const down = await bounded('the web download', looked(page, round, 'download', () =>
          page.evaluate(([l, n, s, c]) => window.velmorBench.download(l, n, s, c), [linkcode, `web-${round}.bin`, size, crc] as const)));
        if (down.stop !== 'ended' || down.bytes !== size) throw new Error(`web download ${down.stop} (${down.bytes} bytes)`);
        best.webDown = Math.min(best.webDown, down.ms);
        const downSteps = await page.evaluate(() => window.velmorBench.steps(), undefined);
        if (process.env.VELMOR_BENCH_DEBUG) console.log({ round, up: up.ms, upSteps, down: down.ms, downSteps });
        if (process.env.VELMOR_BENCH_RAW) for (const mode of ['port', 'ab', 'byob', 'port', 'ab', 'byob']) console.log(mode, await page.evaluate(([l, s, m]) => window.velmorBench.raw(l, s, m), [linkcode, size, mode] as const));
      }
      await page.evaluate(() => window.velmorBench.remove('/Sources/source.bin'), undefined);
    } finally {
      await page.close();
    }
    if (process.env.VELMOR_BENCH_DEBUG) console.log(best);
    console.log(`web_upload_vs_curl: ${(best.curlUp / best.webUp).toFixed(3)}`);
    if (Number.isFinite(best.webDown)) console.log(`web_download_vs_curl: ${(best.curlDown / best.webDown).toFixed(3)}`);
  } finally {
    await stopService(child);
  }
}

/** The check timer the splash screen waits after the first online report, by design; the rest is start-up. */
const SPLASH_CHECK_MS = 1000;

/** What the page notes about its own start, in its own clock (milliseconds since navigation start). */
interface StartMarks {
  firstPaint: number | null;
  scriptLoaded: number | null;
  deploymentAsked: number | null;
  deploymentAnswered: number | null;
  rootRendered: number | null;
  /** The splash picture on screen: the page's own (its first paint), or the app's splash screen. */
  splashPainted: number | null;
  appSplashPainted: number | null;
  checkTimerSet: number | null;
  loginRendered: number | null;
}

// Runs in the page before its own scripts. Watches each animation frame for the splash logo (the page's own
// until the app's first screen replaces it; the app draws its logo once the picture has loaded) and the
// login inputs, and notes when the splash schedules its check timer: the app is measured as it ships,
// without hooks of its own.
function watchStart(checkMs: number): void {
  const marks: Record<string, number> = {};
  const w = window as unknown as { velmorStartMarks: Record<string, number> };
  w.velmorStartMarks = marks;
  const note = (name: string, at = performance.now()) => void (marks[name] ??= at);
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms === checkMs) note('checkTimerSet');
    return setTimer(run, ms, ...rest);
  }) as typeof window.setTimeout;
  const frame = (): void => {
    if (document.querySelector('#root > :not(#launch)')) note('rootRendered');
    const launchLogo = document.querySelector<HTMLImageElement>('#launch .launch-logo');
    if (launchLogo?.complete && launchLogo.naturalWidth > 0) note('splashPainted');
    if (document.querySelector('[data-testid="screen-SplashScreen"] [aria-label="Velmor"] img')) {
      note('splashPainted');
      note('appSplashPainted');
    }
    if (marks.appSplashPainted === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="login-password"]')) note('loginRendered');
  }).observe(document, { childList: true, subtree: true });
}

async function readStartMarks(page: Page): Promise<StartMarks> {
  return page.evaluate(() => {
    const marks = (window as unknown as { velmorStartMarks: Record<string, number> }).velmorStartMarks;
    const at = (n: string): number | null => marks[n] ?? null;
    const paint = performance.getEntriesByName('first-paint')[0];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const script = resources.find((r) => r.initiatorType === 'script' && /\/assets\/index-[^/]+\.js$/.test(r.name));
    const deployment = resources.find((r) => r.name.endsWith('/deployment.json'));
    return {
      firstPaint: paint ? paint.startTime : null,
      scriptLoaded: script ? script.responseEnd : null,
      deploymentAsked: deployment ? deployment.startTime : null,
      deploymentAnswered: deployment ? deployment.responseEnd : null,
      rootRendered: at('rootRendered'),
      splashPainted: at('splashPainted'),
      appSplashPainted: at('appSplashPainted'),
      checkTimerSet: at('checkTimerSet'),
      loginRendered: at('loginRendered'),
    };
  });
}

/**
 * Page open to the login inputs, and the bytes on the wire until then, in a fresh profile each time; with
 * page open to the splash logo drawn, and the start-up time beside the splash screen's own wait.
 */
async function coldStart(browser: Browser, dir: string): Promise<void> {
  ensureBuilt();
  const { child, url } = await startService(join(dir, 'app-data'), join(root, distName));
  try {
    const times: number[] = [];
    const splashTimes: number[] = [];
    const sizes: number[] = [];
    const runs: StartMarks[] = [];
    for (let run = 0; run < COLD_STARTS; run++) {
      const context = await phoneContext(browser);
      // tsx keeps function names through a helper that exists only on the Node side of the functions above.
      await context.addInitScript({ content: 'self.__name ??= (f) => f;' });
      await context.addInitScript(watchStart, SPLASH_CHECK_MS);
      const page: Page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
      const start = performance.now();
      await page.goto(url, { waitUntil: 'commit' });
      // Looked for at every frame: a locator's wait backs off to half a second between looks.
      await page.waitForFunction(
        () =>
          ['login-email', 'login-password'].every((id) => {
            const input = document.querySelector(`[data-testid="${id}"]`);
            return input !== null && input.getClientRects().length > 0 && getComputedStyle(input).visibility !== 'hidden';
          }),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(performance.now() - start);
      sizes.push(bytes);
      const marks = await readStartMarks(page);
      runs.push(marks);
      // The page's clock starts with the navigation, a moment after the call above.
      const navigationLag = (await page.evaluate(() => performance.timeOrigin)) - (performance.timeOrigin + start);
      splashTimes.push((marks.splashPainted ?? NaN) + navigationLag);
      await context.close();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    if (process.env.VELMOR_BENCH_DEBUG) {
      const deploymentAsked = (m: StartMarks) => m.deploymentAsked;
      const deploymentAnswered = (m: StartMarks) => m.deploymentAnswered;
      const phase = (from: (m: StartMarks) => number | null, to: (m: StartMarks) => number | null) =>
        Math.round(median(runs.map((m) => (to(m) ?? NaN) - (from(m) ?? NaN))));
      console.log({ times, sizes, splashTimes, runs });
      console.log({
        'page and start script fetched': Math.round(median(runs.map((m) => m.scriptLoaded ?? NaN))),
        'deployment settings asked, answered': [deploymentAsked, deploymentAnswered].map((f) => Math.round(median(runs.map((m) => f(m) ?? NaN)))),
        'start script run, settings read, first render': phase((m) => m.scriptLoaded, (m) => m.rootRendered),
        "page's splash picture painted": Math.round(median(runs.map((m) => m.splashPainted ?? NaN))),
        "app's splash screen painted": Math.round(median(runs.map((m) => m.appSplashPainted ?? NaN))),
        'first online report, check timer set': Math.round(median(runs.map((m) => m.checkTimerSet ?? NaN))),
        'check timer and login render': phase((m) => m.checkTimerSet, (m) => m.loginRendered),
      });
    }
    const cold = median(times);
    console.log(`cold_start_ms: ${Math.round(cold)}`);
    console.log(`cold_start_splash_ms: ${Math.round(median(splashTimes))}`);
    console.log(`cold_start_overhead_ms: ${Math.round(cold - SPLASH_CHECK_MS)}`);
    console.log(`first_load_kb: ${Math.round(median(sizes) / 1024)}`);
  } finally {
    await stopService(child);
  }
}

export async function benchWeb(): Promise<void> {
  if (!findChromium()) {
    console.error('No Chromium found: the browser benchmarks are skipped (install chromium or set CHROMIUM_PATH).');
    return;
  }
  const size = Math.min(Number(process.env.VELMOR_BENCH_BYTES ?? 512 * MiB), 512 * MiB);
  mkdirSync(join(root, 'bench', '.tmp'), { recursive: true });
  const dir = mkdtempSync(join(root, 'bench', '.tmp', 'web-'));
  try {
    // VELMOR_BENCH_ONLY=cold runs the cold start alone, VELMOR_BENCH_ONLY=transfers the transfers alone,
    // VELMOR_BENCH_ONLY=upload the uploads alone.
    if (process.env.VELMOR_BENCH_ONLY !== 'cold') await transfers(dir, size);
    if (process.env.VELMOR_BENCH_ONLY === 'transfers' || process.env.VELMOR_BENCH_ONLY === 'upload') return;
    const browser = await launchBrowser();
    try {
      await coldStart(browser, dir);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchWeb();
}
