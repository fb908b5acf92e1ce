// Shared set-up for end-to-end tests: the development service serving the built app, and Chromium
// at a phone viewport through playwright-core (never a downloaded browser).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { seedCredentials, startService, type RunningService } from '../server/index';

export const root = resolve(import.meta.dirname, '..');
export const distDir = join(root, process.env.VELMOR_DIST || 'dist');
export const screenshotDir = join(root, 'e2e', 'screenshots');

/** Chromium from CHROMIUM_PATH, Debian's package, or the PATH; `null` when none is installed. */
export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const phone = {
  viewport: { width: 411, height: 731 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface LaunchOptions {
  locale?: string;
  args?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.locale ? [`--lang=${options.locale}`] : []),
      ...(options.args ?? []),
    ],
  });
}

export async function phoneContext(browser: Browser, locale = 'en-US'): Promise<BrowserContext> {
  return browser.newContext({ ...phone, locale });
}

/** Collects every console line and page error of a page, to check that no secret is ever printed. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
  return lines;
}

/** The sign-in token and session id of every login reply the page gets: secrets that must never be printed. */
export function collectSignInSecrets(page: Page): string[] {
  const secrets: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/user/login')) return;
    const reply = (await response.json().catch(() => null)) as { token?: unknown; session_id?: unknown } | null;
    for (const secret of [reply?.token, reply?.session_id]) if (typeof secret === 'string') secrets.push(secret);
  });
  return secrets;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  // Chromium refuses a capture now and then while a busy machine has a frame in flight; a moment later it works.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.screenshot({ path });
      return;
    } catch (err) {
      if (attempt >= 3 || !String(err).includes('Unable to capture screenshot')) throw err;
      await page.waitForTimeout(250);
    }
  }
}

export function tempDataDir(prefix = 'velmor-e2e-'): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Account {
  email: string;
  password: string;
}

/** Types an account into the login screen shown on the page and presses its sign-in button. */
export async function submitLogin(page: Page, account: Account = seedCredentials.demo, timeout = 20_000): Promise<void> {
  const field = (id: string) => page.locator(`[data-testid="${id}"]`).first();
  await field('login-email').fill(account.email, { timeout });
  await field('login-password').fill(account.password);
  await field('login-button').tap();
}

/** Opens the app at `url` and signs in by its login screen; done once the login screen has given way to Home's drawer. */
export async function signIn(page: Page, url: string, account: Account = seedCredentials.demo, timeout = 20_000): Promise<void> {
  await page.goto(url);
  await submitLogin(page, account, timeout);
  await page.locator('[data-testid="drawer"]').waitFor({ state: 'attached', timeout });
  await page.locator('[data-testid="screen-Login"]').waitFor({ state: 'detached', timeout });
}

/** A suite's own development service (on a fresh data folder, serving the built app) and the Chromium that reaches it. */
export interface Rig {
  service: RunningService;
  browser: Browser;
  close(): Promise<void>;
}

export async function startRig(prefix = 'velmor-e2e-'): Promise<Rig> {
  const data = tempDataDir(prefix);
  let service: RunningService | undefined;
  try {
    service = await startService({ port: 0, dataDir: data.dir, appDir: distDir, quiet: true, log: () => undefined });
    const browser = await launchBrowser();
    const started = service;
    return {
      service: started,
      browser,
      async close() {
        await browser.close();
        await started.close();
        data.cleanup();
      },
    };
  } catch (err) {
    await service?.close();
    data.cleanup();
    throw err;
  }
}

/** sha256 of a downloaded file, computed in the page from the browser's private file system. */
export const pageSha256 = (page: Page, name: string): Promise<string | null> =>
  page.evaluate(async (fileName) => {
    async function find(dir: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | null> {
      for await (const [key, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file' && key === fileName) return handle as FileSystemFileHandle;
        if (handle.kind === 'directory') {
          const inner = await find(handle as FileSystemDirectoryHandle);
          if (inner) return inner;
        }
      }
      return null;
    }
    const root = await navigator.storage.getDirectory();
    const downloads = await root.getDirectoryHandle('Download').catch(() => null);
    const handle = downloads && (await find(downloads));
    if (!handle) return null;
    const bytes = await (await handle.getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
