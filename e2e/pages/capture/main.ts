// Test page: the whole app, as src/index.web.ts starts it, with a handle for the end-to-end test in
// `window.velmorCapture`: the main screen that offers the QR code and camera actions is not part of
// this build, so the test opens those routes through the store's navigation, as those actions do.
import '@/app/webGlobal';
import '@/assets/fonts.css';
import { NavigationActions } from '@/app/navigation';
import { startApp } from '@/app/startApp';
import { configureDeployment, deploymentSettings, loadDeploymentSettings } from '@/config/deployment';
import { installPlatform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/createWebPlatform';

const web = await createWebPlatform();
installPlatform(web);
configureDeployment(await loadDeploymentSettings());
web.configureDevAuth(deploymentSettings().dev_auth_url);
const store = await startApp(document.getElementById('root'));

async function sha256(path: string): Promise<string | null> {
  const stat = await web.fs.stat(path);
  if (!stat) return null;
  const whole = new Uint8Array(stat.size);
  const piece = 1 << 20;
  for (let off = 0; off < stat.size; off += piece) whole.set(await web.fs.read(path, off, piece), off);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Every file path under a folder of the private file system. */
async function filesUnder(folder: string): Promise<string[]> {
  if (!(await web.fs.exists(folder))) return [];
  const out: string[] = [];
  for (const entry of await web.fs.list(folder)) {
    if (entry.isDirectory) out.push(...(await filesUnder(entry.path)));
    else out.push(entry.path);
  }
  return out;
}

const api = {
  navigate: (routeName: string, params?: Record<string, unknown>) =>
    void store.dispatch(NavigationActions.navigate({ routeName, params })),
  routes: () => store.getState().nav.routes.map((r) => r.routeName),
  transfers: () => store.getState().transferReducer,
  sha256,
  filesUnder,
};

declare global {
  interface Window {
    velmorCapture: typeof api;
  }
}
window.velmorCapture = api;
