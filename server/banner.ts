// What a person starting the service needs to see: where it is and how to sign in.
import { friendShareCodes, seedCredentials } from './index';
import { TEST_CARDS } from './paymentData';
import { standInAccounts } from './routes/devAuthRoutes';

/** Every line is explained in the README's "Run it" section. */
export function banner(url: string, dataDir: string, withApp: boolean, publicUrl?: string): string {
  const { demo, friend, inactive, filePassword } = seedCredentials;
  const shown = publicUrl ?? url;
  return [
    `Velmor development service at ${url}${withApp ? ' (web app at /)' : ''}`,
    ...(publicUrl ? [`  public address: ${publicUrl}`] : []),
    `  data folder: ${dataDir}`,
    `  demo account:     ${demo.email} / ${demo.password}`,
    `  friend account:   ${friend.email} / ${friend.password}`,
    `  inactive account: ${inactive.email} / ${inactive.password}`,
    `  password of the friend's protected files: ${filePassword}`,
    `  friend's shared folders: ${shown}/folder/${friendShareCodes.filmsFolder}  ${shown}/folder/${friendShareCodes.lockedFolder}`,
    ...standInAccounts().map((line) => `  sign-in stand-in, ${line}`),
    `  test cards: ${TEST_CARDS.slice(-2).map((c) => `${c.pin} / ${c.serie}`).join('  ')}`,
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
