// Test page: exposes the browser ports to the end-to-end test through `window.velmorTest`.
import { crc32Table } from '@/platform/crc32Table';
import { createWebPlatform } from '@/platform/web/createWebPlatform';
import type { PickedFile } from '@/platform/types';

// The assembled platform, as the app gets it.
const platform = await createWebPlatform();
const { fs, credentials, backKey, filePicker: picker } = platform;
const firstOnline = new Promise<boolean>((resolve) => {
  const off = platform.connectivity.subscribe((c) => {
    off();
    resolve(c);
  });
});
const backPresses: number[] = [];
let lastPick: PickedFile | null | 'pending' = null;

// A stand-in for the app's navigator: Back pops a route while there is one above the root, and
// reports the new depth at once, as the real navigator does from its store subscription.
let depth = 0;
const setAppDepth = (n: number): void => {
  depth = n;
  backKey.setDepth(n);
};
backKey.subscribe(() => {
  backPresses.push(depth);
  if (depth === 0) return false;
  setAppDepth(depth - 1);
  return true;
});

document.getElementById('pick')?.addEventListener('click', () => {
  lastPick = 'pending';
  void picker.pick().then((p) => (lastPick = p));
});

async function sha256(path: string, pieceSize: number): Promise<{ hex: string; pieces: number }> {
  const stat = await fs.stat(path);
  if (!stat) throw new Error('missing');
  const whole = new Uint8Array(stat.size);
  let pieces = 0;
  for (let off = 0; off < stat.size; off += pieceSize) {
    whole.set(await fs.read(path, off, pieceSize), off);
    pieces += 1;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return { hex: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''), pieces };
}

const api = {
  platform,
  firstOnline: () => firstOnline,
  fs,
  credentials,
  backKey,
  backPresses,
  setAppDepth,
  appDepth: () => depth,
  lastPick: () => lastPick,
  sha256,
  bytes: (values: number[]) => Uint8Array.from(values),
  array: (bytes: Uint8Array) => [...bytes],
  crc32Table,
};

declare global {
  interface Window {
    velmorTest: typeof api;
  }
}
window.velmorTest = api;
document.body.setAttribute('data-ready', 'yes');
