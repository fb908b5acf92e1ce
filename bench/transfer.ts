// The client's transfer core against the development service, next to curl moving the same bytes to the
// same service (one request each way), in one run. The service and the client each run in a child
// process, so that the client's peak resident size is its own; the client runs from a bundle under
// plain node, so that neither the TypeScript loader nor the service's modules sit in its memory or its
// start-up. Prints `name: value` lines only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';
import { appKey, seedCredentials } from '../server/settings';

const root = resolve(import.meta.dirname, '..');
const GiB = 1024 ** 3;
const CLIENT_FLAG = '--transfer-client';
const ROUNDS = 2;

interface ClientJob {
  url: string;
  /** Device root folder of the client's Node platform. */
  device: string;
  size: number;
  rounds: number;
  /** The source's CRC-32 as the service's records state it: the download checks its bytes against it. */
  crc32: string;
}

interface ClientReport {
  uploadMs: number;
  /** From the first request to the last byte on disk; the fixed 500 ms settle before the end is a timer, not transfer. */
  downloadMs: number;
  bookkeepingMs: number;
  runMs: number;
  peakRssMb: number;
  /** Peak resident size after each phase (debug output): which direction sets the peak. */
  phasePeaksMb: string[];
  downloadedPath: string;
}

function peakRssMb(pid: number | 'self'): number {
  const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  return Math.round((kb / 1024) * 10) / 10;
}

/** `nodeArgs` go to node itself: a TypeScript entry needs the tsx loader, a bundle needs nothing. */
function startChild(nodeArgs: string[], args: string[], ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, [...nodeArgs, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString();
      const match = ready.exec(seen);
      if (match) resolvePromise({ child, match });
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

/** This file and the client modules it loads, as one ES module for plain node. */
async function bundleClient(dir: string): Promise<string> {
  // Loaded here, not at the top: the client runs this very file and has no use for the bundler.
  const { build } = await import('esbuild');
  const outfile = join(dir, 'transfer-client.mjs');
  await build({
    entryPoints: [join(root, 'bench', 'transfer.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    // Node modules are loaded from node_modules as under tsx; only the project's own code is bundled.
    packages: 'external',
    logLevel: 'error',
    // The bundle lives in a temporary folder; the entry's own folder is what `root` is resolved from.
    define: { 'import.meta.dirname': JSON.stringify(join(root, 'bench')) },
  });
  return outfile;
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

function writeSource(file: string, size: number): void {
  const block = randomBytes(1 << 20);
  const fd = openSync(file, 'w');
  for (let written = 0; written < size; written += Math.min(block.length, size - written)) {
    writeSync(fd, block, 0, Math.min(block.length, size - written));
  }
  closeSync(fd);
}

/** The CRC-32 of a file as the service writes it: eight hexadecimal digits. */
export async function crc32Of(file: string): Promise<string> {
  let crc = 0;
  for await (const piece of createReadStream(file)) crc = crc32(piece as Buffer, crc);
  return (crc >>> 0).toString(16).padStart(8, '0');
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/**
 * Flushes dirty pages before a timed phase: without it, later phases pay for the writeback of earlier
 * ones (gigabytes of them) and the side-by-side figures would depend on the order of the phases.
 */
function settleDisk(): void {
  spawnSync('sync');
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The client side: one upload and one download through the drivers, on the Node platform. */
async function runClient(job: ClientJob): Promise<ClientReport> {
  const { configureStore } = await import('@reduxjs/toolkit');
  const { Config } = await import('@/config/Config');
  const { configureDeployment } = await import('@/config/deployment');
  const { createNodePlatform } = await import('@/platform/node');
  const { installPlatform } = await import('@/platform/platform');
  const { getJSON, postJSON } = await import('@/service/api');
  const { preCheckDownload } = await import('@/service/preCheckDownload');
  const { download, stopOf, upload } = await import('@/transfer/drivers');
  const { transferMiddleware } = await import('@/transfer/transferMiddleware');
  const { restoreTransferState, transferReducer } = await import('@/transfer/transferReducer');
  type Mw = import('@reduxjs/toolkit').Middleware;

  installPlatform(createNodePlatform({ root: job.device, keyValueFile: join(job.device, '..', 'client-settings.json') }));
  configureDeployment({ api_url: job.url, homepage: job.url, api_key: appKey });
  await Config.init();
  const login = await postJSON<{ token?: string }>(`${job.url}/api/user/login`, {
    user_email: seedCredentials.demo.email,
    password: seedCredentials.demo.password,
    app_key: appKey,
  });
  const token = (login as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error('sign-in failed');
  Config.token = token;
  Config.user_info = (await getJSON<Record<string, unknown>>(`${job.url}/api/user/get`)) as Record<string, unknown>;

  // Everything a plain action costs on the event thread: reducer, persistence, the record's JSON text.
  let bookkeepingMs = 0;
  let lastChunkAt = 0;
  const timing: Mw = () => (next) => (action) => {
    const t = performance.now();
    try {
      return next(action);
    } finally {
      const now = performance.now();
      bookkeepingMs += now - t;
      if ((action as { type?: unknown }).type === 'DOWNLOAD_CHUNK_DONE') lastChunkAt = now;
    }
  };
  const store = configureStore({
    reducer: { transferReducer },
    preloadedState: { transferReducer: restoreTransferState(Config.transfer_state, Date.now()) },
    middleware: (gdm) => gdm({ serializableCheck: false, immutableCheck: false }).concat(timing, transferMiddleware),
  });

  // Best of a few rounds on each side: the machine is noisy, and curl gets the same number of tries.
  let uploadMs = Infinity;
  let downloadMs = Infinity;
  let runMs = 0;
  let downloadedPath = '';
  const phasePeaksMb: string[] = [`start ${peakRssMb('self')}`];
  for (let round = 0; round < job.rounds; round++) {
    const name = `client-${round}.bin`;
    settleDisk();
    const upStart = performance.now();
    const up = stopOf(await store.dispatch(upload(null, '/Sources/source.bin', name, job.size, null)));
    const upMs = performance.now() - upStart;
    const entry = store.getState().transferReducer.upload.at(-1);
    if (up !== 'ended' || !entry?.linkcode) throw new Error(`client upload ${up}`);
    phasePeaksMb.push(`upload ${peakRssMb('self')}`);

    const target = await preCheckDownload({ name, size: job.size });
    if (!target.ok) throw new Error(target.failure.message);
    if (downloadedPath) rmSync(downloadedPath, { force: true });
    settleDisk();
    const downStart = performance.now();
    const down = stopOf(await store.dispatch(download(null, { linkcode: entry.linkcode, name, size: job.size, crc32: job.crc32 }, target.value)));
    if (down !== 'ended') throw new Error(`client download ${down}`);
    phasePeaksMb.push(`download ${peakRssMb('self')}`);
    const downMs = lastChunkAt - downStart;
    // Run time is transfer time: neither the disk flushes nor the idle 500 ms before the end count, so
    // the bookkeeping share is not diluted by waiting.
    runMs += upMs + downMs;
    uploadMs = Math.min(uploadMs, upMs);
    downloadMs = Math.min(downloadMs, downMs);
    downloadedPath = createNodePlatform({ root: job.device }).testing.diskPath(target.value);
  }
  await Config.idle();
  return { uploadMs, downloadMs, bookkeepingMs, runMs, peakRssMb: peakRssMb('self'), phasePeaksMb, downloadedPath };
}

export async function benchTransfer(): Promise<void> {
  const size = Number(process.env.VELMOR_BENCH_BYTES ?? GiB);
  mkdirSync(join(root, 'bench', '.tmp'), { recursive: true });
  const dir = mkdtempSync(join(root, 'bench', '.tmp', 'transfer-'));
  const service = await startChild(
    ['--import', 'tsx'],
    [join(root, 'server', 'cli.ts'), '--port', '0', '--data', join(dir, 'data'), '--quiet'],
    /service at (http:\/\/\S+)/,
  );
  const url = service.match[1];
  try {
    const device = join(dir, 'device');
    mkdirSync(join(device, 'Sources'), { recursive: true });
    const source = join(device, 'Sources', 'source.bin');
    writeSource(source, size);

    const login = await postJson<{ token: string }>(`${url}/api/user/login`, {
      user_email: seedCredentials.demo.email,
      password: seedCredentials.demo.password,
      app_key: appKey,
    });
    let curlUploadMs = Infinity;
    let curlDownloadMs = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const session = await postJson<{ location: string }>(`${url}/api/session/upload`, {
        token: login.token, name: `curl-${round}.bin`, size: String(size), path: '/', secured: 0,
      });
      let reply = '';
      settleDisk();
      curlUploadMs = Math.min(curlUploadMs, timed(() => {
        reply = curl(['-X', 'POST', '-H', 'Content-Type: application/octet-stream', '-T', source, session.location]);
      }));
      const link = /"url":"([^"]+)"/.exec(reply)?.[1];
      if (!link) throw new Error('the curl upload did not complete');
      const get = await postJson<{ location: string }>(`${url}/api/session/download`, { token: login.token, url: link });
      // curl writes to disk too, as the client does.
      settleDisk();
      curlDownloadMs = Math.min(curlDownloadMs, timed(() => void curl(['-o', join(dir, 'curl-download.bin'), get.location])));
      rmSync(join(dir, 'curl-download.bin'), { force: true });
    }

    const job: ClientJob = { url, device, size, rounds: ROUNDS, crc32: await crc32Of(source) };
    const bundle = await bundleClient(dir);
    // VELMOR_BENCH_CPU_PROF=<folder> writes a CPU profile of the client child there.
    const profile = process.env.VELMOR_BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.VELMOR_BENCH_CPU_PROF)] : [];
    const client = await startChild(
      profile,
      [bundle, CLIENT_FLAG, JSON.stringify(job)],
      /^REPORT (.+)$/m,
    );
    const report = JSON.parse(client.match[1]) as ClientReport;
    await new Promise((r) => (client.child.exitCode !== null ? r(null) : client.child.once('exit', r)));
    const identical = (await sha256Of(report.downloadedPath)) === (await sha256Of(source));
    if (!identical) throw new Error('the client download differs from the source');

    console.log(`transfer_upload_vs_curl: ${(curlUploadMs / report.uploadMs).toFixed(3)}`);
    console.log(`transfer_download_vs_curl: ${(curlDownloadMs / report.downloadMs).toFixed(3)}`);
    console.log(`transfer_peak_rss_mb: ${report.peakRssMb}`);
    console.log(`transfer_bookkeeping_share: ${(report.bookkeepingMs / report.runMs).toFixed(4)}`);
    if (process.env.VELMOR_BENCH_DEBUG) console.log({ curlUploadMs, curlDownloadMs, ...report });
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((r) => (service.child.exitCode !== null ? r(null) : service.child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  }
}

const directRun = import.meta.url === pathToFileURL(process.argv[1] ?? '').href;
const flagAt = process.argv.indexOf(CLIENT_FLAG);
if (directRun && flagAt >= 0) {
  const report = await runClient(JSON.parse(process.argv[flagAt + 1]) as ClientJob);
  console.log(`REPORT ${JSON.stringify(report)}`);
  process.exit(0);
} else if (directRun) {
  await benchTransfer();
}
