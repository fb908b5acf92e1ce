// The options that `npm run service` and `npm start` share: where the service listens and keeps its data.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT } from './settings';

const root = resolve(import.meta.dirname, '..');

export interface ServiceArgs {
  host: string;
  port: number;
  dataDir: string;
  app?: string;
  /** The address replies name, when people reach the service by another one (a tunnel, a proxy). */
  publicUrl?: string;
  faults: boolean;
  quiet: boolean;
}

/** Parses --host, --port, --data, --public-url and, where `full` is set, --app, --faults and --quiet. */
export function serviceArgs(args: string[] = process.argv.slice(2), full = true): ServiceArgs {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string', default: DEFAULT_HOST },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      data: { type: 'string', default: resolve(root, '.velmor-data') },
      'public-url': { type: 'string' },
      ...(full
        ? {
            app: { type: 'string' as const },
            faults: { type: 'boolean' as const, default: false },
            quiet: { type: 'boolean' as const, default: false },
          }
        : {}),
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, got ${values.port}`);
  return {
    host: String(values.host),
    port,
    dataDir: resolve(String(values.data)),
    app: typeof values.app === 'string' ? resolve(values.app) : undefined,
    publicUrl: typeof values['public-url'] === 'string' ? values['public-url'] : undefined,
    faults: values.faults === true,
    quiet: values.quiet === true,
  };
}
