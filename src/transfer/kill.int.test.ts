// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { download, upload, stopOf } from './drivers';
import { C, TransferKit, until } from './transferTestKit';

/**
 * Chunks start at 0, C, 2C, 3C and 4C, so the last carries only 9 bytes and a transfer held at its
 * third request still has work left for the resume.
 */
const SIZE = 4 * C + 9;
let kit: TransferKit;

beforeAll(async () => {
  kit = await new TransferKit({ process: true }).start();
});
afterAll(() => kit.close());

describe('a service process killed during transfers', () => {
  it('fails the runs, and after a restart on the same port and data a resume completes byte-identical', async () => {
    const source = await kit.makeFile('killed.bin', SIZE, 71);
    await kit.store.dispatch(upload(kit.registry, source.path, 'remote.bin', SIZE, null));
    const remote = kit.registry.upload.at(-1)!.linkcode!;

    const path = await kit.target('killed-down.bin', SIZE);
    // The service holds each third request for five seconds, which leaves time to kill it while
    // both replies are outstanding.
    await kit.addFault({ on: 'upload', nth: 3, kind: 'delay', ms: 5000 });
    await kit.addFault({ on: 'download', nth: 3, kind: 'delay', ms: 5000 });
    const up = () => kit.registry.upload.find((e) => e.name === 'killed.bin')!;
    const down = () => kit.registry.download.find((e) => e.name === 'killed-down.bin')!;
    // Neither run is awaited here: both have to be still going when the service dies.
    const runs = [
      kit.store.dispatch(upload(kit.registry, source.path, 'killed.bin', SIZE, null)),
      kit.store.dispatch(download(kit.registry, { linkcode: remote, name: 'killed-down.bin', size: SIZE }, path)),
    ];
    // The entries do not exist until the runs have added them, hence the `?.` despite the non-null
    // types.
    await until(() => kit.requestsTo(up()?.session).length === 3 && kit.requestsTo(down()?.session).length === 3, 'third chunks in flight');
    await kit.killService();
    expect((await Promise.all(runs)).map(stopOf)).toEqual(['failed', 'failed']);
    expect([up().pause, down().pause]).toEqual([true, true]);

    await kit.startService();
    // The entry is found by session and state together, so both are read after the failure; a pair
    // that matches no entry would start a fresh transfer instead.
    expect(stopOf(await kit.store.dispatch(upload(kit.registry, source.path, 'killed.bin', SIZE, null, up().session, up().state)))).toBe('ended');
    expect(stopOf(await kit.store.dispatch(download(kit.registry, down(), down().path, down().session, down().state)))).toBe('ended');
    expect(await kit.hashOf(path)).toBe(source.hash);
    // The uploaded bytes can only be judged by fetching them back, so the finished upload is
    // downloaded to a second file and hashed.
    const check = await kit.target('killed-check.bin', SIZE);
    await kit.store.dispatch(download(kit.registry, { linkcode: up().linkcode, name: 'killed-check.bin', size: SIZE }, check));
    expect(await kit.hashOf(check)).toBe(source.hash);
  });
});
