// The file list in Chromium over a listing of 10,000 rows: how long Home takes from showing to its first
// painted rows, and how long frames take while a finger flings through the pages. Frame times come
// from the page's animation-frame timestamps over the flings. Prints `name: value` lines only.
import type { Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/build-if-needed';
import { findChromium } from '../e2e/harness';
import { fling, serviceClient, signedInPhone, startRig } from '../e2e/browserListKit';

const ROWS = Number(process.env.VELMOR_BENCH_ROWS ?? 10_000);
const FLINGS = 40;

const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};
const round = (n: number) => Math.round(n * 10) / 10;

/** Notes in the page when the main screen first shows and when its first row has been painted. */
async function watchFirstRows(page: Page): Promise<void> {
  // A text, not a function: the TypeScript loader wraps named functions in a helper the page lacks.
  await page.addInitScript(`
    (() => {
      // Looked at once per frame: the frame after the one that finds a row in the document paints it.
      const check = (t) => {
        if (window.__shownAt === undefined && document.querySelector('[data-testid="screen-MainScreen"]')) window.__shownAt = t;
        if (window.__shownAt !== undefined && document.querySelector('[data-testid="file-item"]')) {
          requestAnimationFrame((next) => (window.__rowsAt = next));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();
  `);
}

export async function benchListScroll(): Promise<void> {
  if (!findChromium()) {
    console.log('list_scroll_p95_frame_ms: skipped (no Chromium)');
    return;
  }
  ensureBuilt();
  const rig = await startRig();
  try {
    const client = await serviceClient(rig);
    const batch = 50;
    for (let i = 0; i < ROWS; i += batch) {
      await Promise.all(
        Array.from({ length: Math.min(batch, ROWS - i) }, (_, k) =>
          client.postWithToken('/api/fileops/createFolder', { name: `Row ${String(i + k).padStart(5, '0')}`, in_dir: '0' }),
        ),
      );
    }
    const { page, context: phone } = await signedInPhone(rig);
    // The figure for first rows comes from a second start, signed in already: Home shown at once.
    await watchFirstRows(page);
    await page.reload();
    await page.locator('[data-testid="file-item"]').first().waitFor({ timeout: 30_000 });
    const firstRows = await page.waitForFunction(() => {
      const w = window as unknown as { __shownAt?: number; __rowsAt?: number };
      return w.__rowsAt !== undefined && w.__shownAt !== undefined ? w.__rowsAt - w.__shownAt : null;
    });
    const firstRowsMs = (await firstRows.jsonValue()) as number;

    await page.evaluate(`(() => {
      window.__frames = [];
      const tick = (t) => {
        window.__frames.push(t);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    for (let i = 0; i < FLINGS; i++) await fling(page, '[data-testid="file-rows"]', 1200);
    await page.waitForTimeout(1000);
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const deltas = frames.slice(1).map((t, i) => t - frames[i]);
    const rows = await page.locator('[data-testid="file-item"]').count();
    console.log(`list_first_rows_ms: ${round(firstRowsMs)}`);
    console.log(`list_scroll_p95_frame_ms: ${round(p95(deltas))}`);
    console.log(`list_scroll_rows_loaded: ${rows}`);
    await phone.close();
  } finally {
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchListScroll();
