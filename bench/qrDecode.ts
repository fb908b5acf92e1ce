// QR decoding of one 640 x 480 camera frame in Chromium, through the camera port's worker: the median
// of many rounds after a warm-up, from handing the frame over to the text coming back.
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { build } from 'vite';
import { staticServer } from '../e2e/fixtures/staticServer';
import { findChromium, launchBrowser } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const WARM_UP = 10;
const ROUNDS = 60;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count has no middle element and
 * takes the mean of the two around it: the 60 timed rounds give mid = 30 and average sorted[29]
 * and sorted[30].
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function benchQrDecode(): Promise<void> {
  if (!findChromium()) {
    console.log('qr_decode_ms: skipped (no Chromium)');
    return;
  }
  const outDir = join(root, 'bench', '.tmp', 'qr');
  // With the config file off, none of the app's own Vite setup applies, so the `@/` alias that the
  // page's import uses has to be given here.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'bench', 'qrPage'),
    resolve: { alias: [{ find: /^@\//, replacement: `${join(root, 'src')}/` }] },
    build: { outDir, emptyOutDir: true, sourcemap: false, target: 'es2022' },
  });
  const server = await staticServer(outDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'decodeRounds' in window);
    const link = 'http://127.0.0.1:8787/file/FRTRAILER1';
    // A width of 360 stays under the page's 440 px cap, so the code is drawn unscaled.
    const picture = await QRCode.toDataURL(link, { width: 360, margin: 4 });
    type Rounds = (url: string, n: number) => Promise<{ times: number[]; text: string | null }>;
    const run = (n: number) => page.evaluate(([url, count]) => (window as unknown as { decodeRounds: Rounds }).decodeRounds(url as string, count as number), [picture, n] as const);
    await run(WARM_UP);
    const { times, text } = await run(ROUNDS);
    // Only the last round's text comes back. Checking it keeps a decoder that finds nothing, or
    // misreads, from being reported as a time.
    if (text !== link) throw new Error(`decoded ${JSON.stringify(text)} instead of the link`);
    console.log(`qr_decode_ms: ${median(times).toFixed(1)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchQrDecode();
