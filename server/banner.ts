// What a person starting the service needs to see: where it is and how to sign in.
import { friendShareCodes, seedCredentials } from './index';

export function banner(url: string, dataDir: string, withApp: boolean): string {
  const { demo, friend, inactive, filePassword } = seedCredentials;
  return [
    `Velmor development service at ${url}${withApp ? ' (web app at /)' : ''}`,
    `  data folder: ${dataDir}`,
    `  demo account:     ${demo.email} / ${demo.password}`,
    `  friend account:   ${friend.email} / ${friend.password}`,
    `  inactive account: ${inactive.email} / ${inactive.password}`,
    `  password of the friend's protected files: ${filePassword}`,
    `  friend's shared folders: ${url}/folder/${friendShareCodes.filmsFolder}  ${url}/folder/${friendShareCodes.lockedFolder}`,
  ].join('\n');
}

/** Closes the service once on SIGINT or SIGTERM, then exits. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping the service`);
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
