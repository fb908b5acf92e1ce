// Sign-in cost: an unknown e-mail against a wrong password (the ratio should sit near 1, so that timing
// tells no one which addresses have accounts), and how long the event loop stalls during a burst of sign-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { appKey, seedCredentials, startService } from '../server/index';

const ROUNDS = 20;
const BURST = 16;

export async function benchSignIn(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmor-bench-signin-'));
  const service = await startService({
    port: 0,
    dataDir,
    quiet: true,
    log: () => undefined,
    limits: { failuresPerAccount: 10_000, attemptsPerAddress: 10_000 },
  });
  const login = async (email: string) => {
    const start = performance.now();
    await fetch(`${service.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_email: email, password: 'not-the-password', app_key: appKey }),
    }).then((r) => r.arrayBuffer());
    return performance.now() - start;
  };
  try {
    let unknown = 0;
    let wrong = 0;
    for (let i = 0; i < ROUNDS; i++) {
      unknown += await login(`nobody-${i}@velmor.local`);
      wrong += await login(seedCredentials.demo.email);
    }
    console.log(`login_unknown_email_vs_wrong_password: ${(unknown / wrong).toFixed(2)}`);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    await Promise.all(Array.from({ length: BURST }, (_, i) => login(i % 2 ? seedCredentials.demo.email : `x${i}@velmor.local`)));
    delay.disable();
    console.log(`login_burst_event_loop_max_ms: ${(delay.max / 1e6).toFixed(1)}`);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
