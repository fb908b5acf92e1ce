// Service throughput with curl: chunked upload vs one POST, ranged download vs one GET, and the service's
// peak memory. The service runs in a child process so that its resident size is its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { appKey, seedCredentials } from '../server/index';

const root = resolve(import.meta.dirname, '..');
const CHUNK = 10_483_200;
const GiB = 1024 ** 3;

/**
 * Resolves at the first stdout text that matches `ready`, whose first group must capture the
 * address. The default fits the service; the bare server passes its own pattern.
 */
function startChild(args: string[], ready = /service at (http:\/\/\S+)/): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString();
      const match = ready.exec(seen);
      if (match) resolvePromise({ child, url: match[1] });
    });
    // Rejects only if the child ends before its address was seen. After that the promise is
    // settled, so stopping the child later raises nothing here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/**
 * Blocks this process until curl ends, which works because the servers it talks to are separate
 * processes. The empty `Expect:` header stops curl from waiting for a 100 Continue before it sends
 * a large body.
 */
function curl(args: string[]): string {
  const run = spawnSync('curl', ['-sS', '--fail-with-body', '-H', 'Expect:', ...args], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (run.status !== 0) throw new Error(`curl failed: ${run.stderr || run.stdout}`);
  return run.stdout;
}

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/**
 * VmHWM is the kernel's high-water mark of resident memory in kB, so one reading covers the
 * child's whole life, but only while it still runs. 153600 kB gives 150; a missing line gives 0.
 */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round((kb / 1024) * 10) / 10;
}

/** Writes the source and its chunk files (the client's chunk boundaries) before anything is timed. */
function prepare(dir: string, size: number): { whole: string; chunks: { file: string; range: string }[] } {
  const whole = join(dir, 'source.bin');
  const block = randomBytes(1 << 20);
  const fd = openSync(whole, 'w');
  for (let written = 0; written < size; written += Math.min(block.length, size - written)) {
    writeSync(fd, block, 0, Math.min(block.length, size - written));
  }
  closeSync(fd);
  const chunks: { file: string; range: string }[] = [];
  const src = openSync(whole, 'r');
  const buf = Buffer.allocUnsafe(CHUNK);
  for (let p = 0; p < size; ) {
    // At the default 1 GiB this yields 103 chunks: 102 full ones, then 4,455,424 bytes from offset
    // 1,069,286,400.
    const last = p + CHUNK >= size;
    const length = last ? size - p : CHUNK;
    readSync(src, buf, 0, length, p);
    const file = join(dir, `chunk-${chunks.length}.bin`);
    const out = openSync(file, 'w');
    writeSync(out, buf, 0, length);
    closeSync(out);
    // A full chunk states the next chunk's start as its end, the last one the final byte: `bytes
    // 0-10483200/1073741824` at first, `bytes 1069286400-1073741823/1073741824` at the end.
    chunks.push({ file, range: last ? `bytes ${p}-${size - 1}/${size}` : `bytes ${p}-${p + length}/${size}` });
    p += length;
  }
  closeSync(src);
  return { whole, chunks };
}

/**
 * `run` must be synchronous: for a promise, only the time to create it would be counted.
 */
function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export async function benchService(): Promise<void> {
  const size = Number(process.env.VELMOR_BENCH_BYTES ?? GiB);
  mkdirSync(join(root, 'bench', '.tmp'), { recursive: true });
  const dir = mkdtempSync(join(root, 'bench', '.tmp', 'service-'));
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output.
  const { child, url } = await startChild([join(root, 'server', 'cli.ts'), '--port', '0', '--data', join(dir, 'data'), '--quiet']);
  const debug = Boolean(process.env.VELMOR_BENCH_DEBUG);
  let bare: ChildProcess | undefined;
  try {
    const { whole, chunks } = prepare(dir, size);
    // The ceiling (debug output): the same ranges and whole file from a bare server that only reads and sends.
    const bareServer = debug ? await startChild([join(root, 'bench', 'bareRangeServer.ts'), whole], /server at (http:\/\/\S+)/) : undefined;
    // Kept outside the `try` block's scope so that `finally` can stop the bare server too.
    bare = bareServer?.child;
    const login = await postJson<{ token: string }>(`${url}/api/user/login`, {
      user_email: seedCredentials.demo.email,
      password: seedCredentials.demo.password,
      app_key: appKey,
    });
    // Each upload gets a session of its own, opened before the clock starts.
    const open = () =>
      postJson<{ location: string }>(`${url}/api/session/upload`, { token: login.token, name: 'bench.bin', size: String(size), path: '/', secured: 0 });
    const post = ['-X', 'POST', '-H', 'Content-Type: application/octet-stream'];

    // Lowest time of each kind over the rounds. Without debug the two bare figures stay Infinity
    // and are not printed.
    const best = { chunked: Infinity, single: Infinity, ranged: Infinity, full: Infinity, bareRanged: Infinity, bareFull: Infinity };
    const rangeArgs = (target: string): string[] => {
      const args: string[] = [];
      for (let l = 0; l < size; ) {
        // The last range ends at `size`, one past the final byte, which the bare server cuts to
        // size - 1. `l` then becomes size + 1 and the loop ends.
        const to = l + CHUNK >= size ? size : l + CHUNK - 1;
        args.push(...(l ? ['--next', '-sS'] : []), '-H', `Range: bytes=${l}-${to}`, '-o', '/dev/null', target);
        l = to + 1;
      }
      return args;
    };
    let fileUrl = '';
    for (let round = 0; round < 3; round++) {
      const a = (await open()).location;
      // One curl run, one request per chunk on a kept-alive connection (`--next`), as the client sends them.
      const chunkArgs = chunks.flatMap((c, i) => [...(i ? ['--next', '-sS', '-H', 'Expect:'] : []), ...post, '-H', `Content-Range: ${c.range}`, '-T', c.file, a]);
      // curl's output holds the replies to all chunks one after another; the file's link is
      // searched for in that text below.
      best.chunked = Math.min(best.chunked, timed(() => void (fileUrl = curl(chunkArgs))));
      const b = (await open()).location;
      best.single = Math.min(best.single, timed(() => void curl([...post, '-T', whole, b])));
      const link = /"url":"([^"]+)"/.exec(fileUrl)?.[1];
      if (!link) throw new Error(`the chunked upload did not complete: ${fileUrl.slice(-300)}`);
      // Both downloads read the file that the chunked upload made, through one download session.
      const d = (await postJson<{ location: string }>(`${url}/api/session/download`, { token: login.token, url: link })).location;
      best.ranged = Math.min(best.ranged, timed(() => void curl(rangeArgs(d))));
      best.full = Math.min(best.full, timed(() => void curl(['-o', '/dev/null', d])));
      if (bareServer) {
        best.bareRanged = Math.min(best.bareRanged, timed(() => void curl(rangeArgs(bareServer.url))));
        best.bareFull = Math.min(best.bareFull, timed(() => void curl(['-o', '/dev/null', bareServer.url])));
      }
    }
    if (debug) console.log({ ...best, bareRangedVsFull: (best.bareFull / best.bareRanged).toFixed(3) });
    // Time of the single request over time of the pieces, so higher is better and 1 means that
    // splitting costs nothing: 2000 ms against 2500 ms prints 0.800.
    console.log(`service_upload_chunked_vs_single: ${(best.single / best.chunked).toFixed(3)}`);
    console.log(`service_download_ranged_vs_full: ${(best.full / best.ranged).toFixed(3)}`);
    // Has to come before `finally` stops the service, as its /proc entry goes with it. The peak
    // spans uploads and downloads alike.
    console.log(`service_peak_rss_mb: ${peakRssMb(child.pid as number)}`);
  } finally {
    for (const running of [child, bare]) {
      // A child that has already exited sends no second `exit` event, and waiting for one would
      // hang here.
      if (!running || running.exitCode !== null) continue;
      running.kill('SIGTERM');
      await new Promise((r) => running.once('exit', r));
    }
    // Runs after both children are gone, so neither still has files open in the folder being
    // removed.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchService();
}
