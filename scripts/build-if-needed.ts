// Rebuilds dist/ when it is missing or older than any source of the web app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
/** The build's folder; VELMOR_DIST lets two test runs in one checkout build apart. */
export const distName = process.env.VELMOR_DIST || 'dist';

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

export function ensureBuilt(): void {
  const built = join(root, distName, 'index.html');
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'index.html')),
    newest(join(root, 'public')),
    newest(join(root, 'vite.config.ts')),
    newest(join(root, 'package.json')),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Building the web app…');
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distName], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('vite build failed');
}
