// `npm start`: build the web app when needed, then serve it and the API on 127.0.0.1:8787.
// Options (after `--`): --port N, --host H, --data DIR, as for `npm run service`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { banner, closeOnSignals } from '../server/banner';
import { DEFAULT_HOST, DEFAULT_PORT, startService } from '../server/index';
import { ensureBuilt } from './build-if-needed';

const root = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: DEFAULT_HOST },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      data: { type: 'string', default: join(root, '.velmor-data') },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, got ${values.port}`);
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
  const dataDir = resolve(values.data);
  const service = await startService({ host: values.host, port, dataDir, appDir });
  console.log(banner(service.url, dataDir, appDir !== undefined));
  closeOnSignals(() => service.close());
}

main().catch((error: unknown) => {
  console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
