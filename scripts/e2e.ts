// Builds the web app when needed and runs the end-to-end suite in Chromium.
// Without a Chromium the suite is skipped, loudly; .ci/run installs one first so CI always runs it.
import { spawnSync } from 'node:child_process';
import { findChromium, root } from '../e2e/harness';
import { ensureBuilt } from './build-if-needed';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('\n*** No Chromium found: END-TO-END TESTS SKIPPED. Install it (apt-get install chromium) or set CHROMIUM_PATH. ***\n');
  process.exit(process.env.CI ? 1 : 0);
}
ensureBuilt();
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
});
process.exit(run.status ?? 1);
