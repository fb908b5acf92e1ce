// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import * as A from './transferActions';
import { sweepStagedCopies } from './stagedCopies';
import { initialTransferState } from './transferTypes';
import { transferReducer } from './transferReducer';

/**
 * A fixed date for the entries. The sweep goes by `done` and `path` and does not look at their
 * age.
 */
const T0 = 1_700_000_000_000;
let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
});

/**
 * Returns the file's path, as an upload entry holds it, whereas the sweep removes and reports the
 * folder around it.
 */
async function stage(dir: string): Promise<string> {
  await p.fs.mkdir(`/Staged/${dir}`);
  await p.fs.write(`/Staged/${dir}/f.bin`, new Uint8Array(4));
  return `/Staged/${dir}/f.bin`;
}

describe('sweeping staged copies at start', () => {
  it('keeps the copies unfinished uploads read, and removes finished and unclaimed ones', async () => {
    const [paused, finished] = [await stage('paused'), await stage('finished')];
    await stage('orphan');
    await p.fs.mkdir('/Download');
    await p.fs.write('/Download/mine.bin', new Uint8Array(4));
    // Running real actions through the reducer lets `uploadEnd` mark the second entry as done. The
    // first never ends, so its folder is still needed; the orphan has no entry at all.
    const registry = [
      A.uploadInit('s1', paused, 'f.bin', 4, null, 4, 32760, T0),
      A.uploadInit('s2', finished, 'f.bin', 4, null, 4, 32760, T0),
      A.uploadEnd('s2', 'http://127.0.0.1/file/ABC'),
    ].reduce(transferReducer, initialTransferState);

    const removed = await sweepStagedCopies(registry);

    // Sorted because the order in which the folder is listed is not part of what is tested.
    expect(removed.sort()).toEqual(['/Staged/finished', '/Staged/orphan']);
    expect(await p.fs.exists(paused)).toBe(true);
    expect(await p.fs.exists('/Download/mine.bin')).toBe(true);
  });

  it('does nothing when nothing was ever staged', async () => {
    // On a new platform no `/Staged` folder has been made, so the sweep returns before listing
    // anything.
    expect(await sweepStagedCopies(initialTransferState)).toEqual([]);
  });
});
