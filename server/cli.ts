// `npm run service`: the development service alone. Options: --host, --port, --data DIR, --public-url URL, --app DIR, --faults, --quiet.
import { banner, closeOnSignals } from './banner';
import { serviceArgs } from './commandLine';
import { startService } from './index';

async function main(): Promise<void> {
  const args = serviceArgs();
  const service = await startService({
    host: args.host,
    port: args.port,
    dataDir: args.dataDir,
    appDir: args.app,
    publicUrl: args.publicUrl,
    faults: args.faults,
    quiet: args.quiet,
  });
  console.log(banner(service.url, args.dataDir, args.app !== undefined, args.publicUrl));
  closeOnSignals(() => service.close());
}

main().catch((error: unknown) => {
  console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
