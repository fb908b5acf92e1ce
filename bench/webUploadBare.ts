// What Chromium itself can upload on this machine, with nothing of ours in the way: a bare page POSTs
// 52 chunks of 10 MB one after the other (as the upload driver's wire order has it) to a bare Node server
// that only counts the bytes, next to curl POSTing the same bytes to the same server in one request.
// The chunk bodies are slices of a file in the private file system (what the web platform sends), and,
// for the best case, one in-memory Blob that the browser already holds. Prints `name: value` lines;
// without a Chromium it says so on stderr and prints none. Run: npx tsx bench/webUploadBare.ts
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../e2e/harness';
import { pipeBrowser } from './pipeBrowser';

const root = resolve(import.meta.dirname, '..');
const CHUNK = 10 * 1_048_320;
const CHUNKS = 52;
const RUNS = 3;

// Runs in the page: writes the source into the private file system once, then each call uploads it.
const PAGE = `<!doctype html><html><head><link rel="icon" href="data:,"></head><body><script>
const size = ${CHUNK};
let handle = null;
let memory = null;
window.prepare = async (chunks) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = (i >>> 12) & 255;
  const root = await navigator.storage.getDirectory();
  handle = await root.getFileHandle('source.bin', { create: true });
  const w = await handle.createWritable();
  for (let k = 0; k < chunks; k++) await w.write(bytes);
  await w.close();
  memory = new Blob([bytes]);
  await memory.arrayBuffer();
  return (await handle.getFile()).size;
};
window.upload = async (mode, chunks) => {
  const start = performance.now();
  for (let i = 0; i < chunks; i++) {
    // A fresh snapshot of the file for each chunk, as the web platform's file body takes it.
    const body = mode === 'file' ? (await handle.getFile()).slice(i * size, (i + 1) * size) : memory;
    const res = await fetch('/up', { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body });
    if ((await res.json()).got !== size) throw new Error('short chunk');
  }
  return performance.now() - start;
};
window.cleanUp = async () => (await navigator.storage.getDirectory()).removeEntry('source.bin');
document.body.dataset.ready = 'yes';
</script></body></html>`;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchWebUploadBare(): Promise<void> {
  if (!findChromium()) {
    console.error('No Chromium found: the bare browser upload is skipped (install chromium or set CHROMIUM_PATH).');
    return;
  }
  const server = createServer((req, res) => {
    if (req.method !== 'POST') {
      res.setHeader('content-type', 'text/html');
      res.end(PAGE);
      return;
    }
    let got = 0;
    req.on('data', (piece: Buffer) => (got += piece.length));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ got }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  mkdirSync(join(root, 'bench', '.tmp'), { recursive: true });
  const dir = mkdtempSync(join(root, 'bench', '.tmp', 'bare-'));
  const page = await pipeBrowser(join(dir, 'profile'));
  try {
    const source = join(dir, 'source.bin');
    const one = Buffer.alloc(CHUNK);
    const fd = openSync(source, 'w');
    for (let k = 0; k < CHUNKS; k++) writeSync(fd, one);
    closeSync(fd);
    await page.goto(`${url}/`);
    await page.waitFor(() => document.body?.dataset.ready === 'yes', 30_000);
    const made = await page.evaluate((n) => (window as unknown as { prepare(n: number): Promise<number> }).prepare(n), CHUNKS);
    if (made !== CHUNK * CHUNKS) throw new Error('the page could not write its source');
    const times = { curl: [] as number[], file: [] as number[], memory: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      // Not spawnSync: the server runs on this process's event loop.
      const curl = spawn('curl', ['-sS', '--fail', '-o', '/dev/null', '-X', 'POST', '-H', 'Expect:', '-H', 'Content-Type: application/octet-stream', '-T', source, `${url}/up`]);
      const status = await new Promise<number | null>((r) => curl.once('exit', r));
      if (status !== 0) throw new Error(`curl failed (exit ${status})`);
      times.curl.push(performance.now() - start);
      for (const mode of ['file', 'memory'] as const) {
        times[mode].push(await page.evaluate(([m, n]) => (window as unknown as { upload(m: string, n: number): Promise<number> }).upload(m, n), [mode, CHUNKS] as const));
      }
    }
    await page.evaluate(() => (window as unknown as { cleanUp(): Promise<void> }).cleanUp(), undefined);
    if (process.env.VELMOR_BENCH_DEBUG) console.log(times);
    const curl = median(times.curl);
    console.log(`web_bare_upload_file_vs_curl: ${(curl / median(times.file)).toFixed(3)}`);
    console.log(`web_bare_upload_memory_vs_curl: ${(curl / median(times.memory)).toFixed(3)}`);
  } finally {
    await page.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchWebUploadBare();
