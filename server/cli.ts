// `npm run service`: the development service alone. Options: --host, --port, --data DIR, --app DIR, --faults, --quiet.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { banner, closeOnSignals } from './banner';
import { DEFAULT_HOST, DEFAULT_PORT, startService } from './index';

const root = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: DEFAULT_HOST },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      data: { type: 'string', default: resolve(root, '.velmor-data') },
      app: { type: 'string' },
      faults: { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, got ${values.port}`);
  const dataDir = resolve(values.data);
  const service = await startService({
    host: values.host,
    port,
    dataDir,
    appDir: values.app ? resolve(values.app) : undefined,
    faults: values.faults,
    quiet: values.quiet,
  });
  console.log(banner(service.url, dataDir, values.app !== undefined));
  closeOnSignals(() => service.close());
}

main().catch((error: unknown) => {
  console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
