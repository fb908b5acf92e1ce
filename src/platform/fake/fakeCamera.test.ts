// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../node/createNodePlatform';

// Runs the camera against real files: each case gets a platform rooted in a fresh temporary
// folder, so a picture can be checked both through the port and directly on disk.
describe('fake camera of the Node platform', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so a folder is removed after the
  // test that made it and not again later. `force` tolerates one that is already gone.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  const device = () => {
    const root = mkdtempSync(join(tmpdir(), 'velmor-camera-'));
    dirs.push(root);
    return createNodePlatform({ root });
  };

  it('writes each picture to its own file on disk, readable through the file-system port', async () => {
    const p = device();
    const opened = await p.camera.open('back');
    // Besides failing early, the throw narrows the result so that `session` can be used below.
    if (!opened.ok) throw new Error('camera did not open');
    const first = await opened.session.capture({ flash: 'auto' });
    const second = await opened.session.capture({ flash: 'off' });
    expect(first.path).not.toBe(second.path);
    const disk = p.testing.diskPath(first.path);
    expect(existsSync(disk)).toBe(true);
    expect((await p.fs.stat(first.path))?.size).toBe(readFileSync(disk).length);
  });

  it('a camera taken away reports it once, reads no more codes and takes no more pictures', async () => {
    const p = device();
    const opened = await p.camera.open('front');
    if (!opened.ok) throw new Error('camera did not open');
    const read: string[] = [];
    let ended = 0;
    opened.session.scanCodes((t) => read.push(t));
    opened.session.onEnded(() => (ended += 1));
    p.testing.showCode('one');
    p.testing.loseCamera();
    p.testing.loseCamera();
    // The scanner was never unsubscribed, so it is the loss of the camera that must keep 'two' out
    // of `read`.
    p.testing.showCode('two');
    expect([read, ended]).toEqual([['one'], 1]);
    await expect(opened.session.capture({ flash: 'on' })).rejects.toThrow();
  });

  // `as const` keeps the literal types, so each value serves as a permission and as the expected
  // reason.
  it.each(['denied', 'unavailable'] as const)('a camera %s does not open and says why', async (permission) => {
    const p = device();
    p.testing.setCameraPermission(permission);
    expect(await p.camera.open('back')).toEqual({ ok: false, reason: permission });
  });
});
