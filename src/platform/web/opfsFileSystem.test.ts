/*
 * Passes a path containing `..` to eight methods of the private file system and expects a promise
 * rejected with EINVAL from each, not a synchronous throw.
 */
import { describe, expect, it } from 'vitest';
import { opfsFileSystem } from './opfsFileSystem';

// The private file system itself needs a browser (see the end-to-end suite); refusing a path does not.
describe('private file system paths', () => {
  // This root getter fails with an error that has no code, so an EINVAL can come only from the
  // path check, made before the root is asked for.
  const fs = opfsFileSystem(() => Promise.reject(new Error('no private file system in this environment')));
  const bad = '/Download/../../x';
  const one = new Uint8Array(1);

  it.each<[string, () => Promise<unknown>]>([
    ['exists', () => fs.exists(bad)],
    ['stat', () => fs.stat(bad)],
    ['read', () => fs.read(bad, 0, 1)],
    ['write', () => fs.write(bad, one)],
    ['append', () => fs.append(bad, one)],
    ['remove', () => fs.remove(bad)],
    ['list', () => fs.list(bad)],
    ['mkdir', () => fs.mkdir(bad)],
  ])('%s of a path that climbs out of the root rejects, never throws at the call', async (_op, call) => {
    let pending: Promise<unknown> | undefined;
    expect(() => (pending = call())).not.toThrow();
    await expect(pending).rejects.toMatchObject({ code: 'EINVAL' });
  });
});
