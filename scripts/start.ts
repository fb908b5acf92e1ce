// `npm start`: build the web app when needed, then serve it and the API on 127.0.0.1:8787.
// Options (after `--`): --port N, --host H, --data DIR, --public-url URL, as for `npm run service`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { banner, closeOnSignals } from '../server/banner';
import { serviceArgs } from '../server/commandLine';
import { startService } from '../server/index';
import { ensureBuilt } from './build-if-needed';

const root = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const args = serviceArgs(process.argv.slice(2), false);
  let appDir: string | undefined = join(root, 'dist');
  try {
    ensureBuilt();
  } catch (error) {
    console.warn(`Warning: the web app could not be built (${error instanceof Error ? error.message : String(error)}).`);
  }
  if (!existsSync(join(appDir, 'index.html'))) {
    console.warn('Warning: no built web app in dist/; serving the API only.');
    appDir = undefined;
  }
  const dataDir = args.dataDir;
  const service = await startService({ host: args.host, port: args.port, dataDir, appDir, publicUrl: args.publicUrl });
  console.log(banner(service.url, dataDir, appDir !== undefined, args.publicUrl));
  closeOnSignals(() => service.close());
}

main().catch((error: unknown) => {
  console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
