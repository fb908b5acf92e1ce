// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './createNodePlatform';
import { loopbackServer, type LoopbackServer } from './loopbackServer';

/**
 * Each folder made by tempDir is noted here, so one hook can remove them all after the last test,
 * whichever tests failed.
 */
const dirs: string[] = [];
/**
 * mkdtempSync creates the folder and gives it a unique name, so tests never share files. A path
 * returned from here already exists, which matters to tests about a root that doesn't.
 */
const tempDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'velmor-node-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

let auth: LoopbackServer;
beforeAll(async () => {
  // Answers for both sign-in services and puts the posted account name into the tokens, so a test
  // can tell from the reply which account was sent: "ann" gives fb-ann or g-ann.
  auth = await loopbackServer((req, body, res) => {
    // An empty body is not valid JSON, so it is read as an empty object and ends up as the account
    // "default".
    const account = (JSON.parse(body.toString() || '{}') as { account?: string }).account ?? 'default';
    res.setHeader('content-type', 'application/json');
    if (req.url === '/dev-auth/facebook/login') res.end(JSON.stringify({ accessToken: `fb-${account}`, userID: `u-${account}` }));
    else if (req.url === '/dev-auth/google/signin') {
      res.end(JSON.stringify({ idToken: 'id', accessToken: `g-${account}`, user: { id: '7', email: `${account}@example.com`, name: 'T' } }));
    } else {
      // Reached by any address outside the two endpoints; the failing-endpoint case below depends
      // on it.
      res.statusCode = 500;
      res.end('{}');
    }
  });
});
afterAll(() => auth.close());

describe('node platform stores', () => {
  it('key-value entries persist in the file across platform instances', async () => {
    const dir = tempDir();
    const keyValueFile = join(dir, 'kv.json');
    const first = createNodePlatform({ root: join(dir, 'root'), keyValueFile });
    await first.keyValue.setItem('state', '{"a":1}');
    await first.keyValue.setItem('gone', 'x');
    await first.keyValue.removeItem('gone');
    // The second platform gets nothing but the file path from the first, so a value it returns
    // must have come from disk. The removed entry shows that deletions are written too.
    const second = createNodePlatform({ root: join(dir, 'root'), keyValueFile });
    expect(await second.keyValue.getItem('state')).toBe('{"a":1}');
    expect(await second.keyValue.getItem('gone')).toBeNull();
  });

  it('a key-value file damaged from outside reads as empty and is replaced by the next write', async () => {
    const dir = tempDir();
    const keyValueFile = join(dir, 'kv.json');
    // The text stops inside a string value, as after an interrupted write, so JSON.parse throws on
    // it.
    writeFileSync(keyValueFile, '{"state": "{\\"a\\":1');
    const p = createNodePlatform({ root: join(dir, 'root'), keyValueFile });
    expect(await p.keyValue.getItem('state')).toBeNull();
    await p.keyValue.setItem('state', '{"b":2}');
    // Asking p again could be answered from its memory; a new platform shows that the write
    // reached the file.
    const again = createNodePlatform({ root: join(dir, 'root'), keyValueFile });
    expect(await again.keyValue.getItem('state')).toBe('{"b":2}');
  });

  it('a damaged credential file reads as absent and is replaced by the next write', async () => {
    const dir = tempDir();
    const credentialFile = join(dir, 'secure', 'credentials.json');
    // This first write also creates the "secure" folder and the key file. Only the sealed values
    // are damaged next; the key stays intact.
    await createNodePlatform({ root: dir, credentialFile }).credentials.set('user_pass', 'first');
    writeFileSync(credentialFile, '{"user_pass": {"iv"');
    const p = createNodePlatform({ root: dir, credentialFile });
    expect(await p.credentials.get('user_pass')).toBeNull();
    await p.credentials.set('user_pass', 'second');
    // Opens the new value with the key read back from disk, so it also shows that replacing the
    // damaged file left the key usable.
    expect(await createNodePlatform({ root: dir, credentialFile }).credentials.get('user_pass')).toBe('second');
  });

  it('credentials come back after a restart but are never in clear text on disk', async () => {
    const dir = tempDir();
    const credentialFile = join(dir, 'secure', 'credentials.json');
    const secret = 'correct horse battery staple';
    await createNodePlatform({ root: dir, credentialFile }).credentials.set('user_pass', secret);
    // Reads every file in the folder, the key file included. Latin-1 maps each byte to one
    // character, so binary content survives decoding and an ASCII secret would still be found as
    // it is.
    const onDisk = readdirSync(join(dir, 'secure')).map((f) => readFileSync(join(dir, 'secure', f)).toString('latin1'));
    // Without this, an empty folder would let the loop below pass without checking anything.
    expect(onDisk.length).toBeGreaterThan(0);
    for (const content of onDisk) expect(content).not.toContain(secret);

    const again = createNodePlatform({ root: dir, credentialFile });
    expect(await again.credentials.get('user_pass')).toBe(secret);
    // Null deletes the entry and rewrites the file, so the next platform finds no value to open.
    await again.credentials.set('user_pass', null);
    expect(await createNodePlatform({ root: dir, credentialFile }).credentials.get('user_pass')).toBeNull();
  });
});

describe('node platform file system root', () => {
  const two = new Uint8Array([1, 2]);
  // Each row runs against its own new platform, so its operation is the very first one and has to
  // create the root itself. The second item is that operation, the third what it must resolve to.
  it.each<[string, (p: NodePlatform) => Promise<unknown>, unknown]>([
    ['exists', (p) => p.fs.exists('/'), true],
    ['stat', (p) => p.fs.stat('/').then((s) => s?.isDirectory), true],
    ['list', (p) => p.fs.list('/'), []],
    ['write', (p) => p.fs.write('/a.bin', two).then(() => p.fs.read('/a.bin', 0, 10)).then((b) => [...b]), [1, 2]],
    ['append', (p) => p.fs.append('/a.bin', two).then(() => p.fs.stat('/a.bin')).then((s) => s?.size), 2],
    ['remove', (p) => p.fs.remove('/'), undefined],
  ])('is there from the first %s on, and not made before', async (_op, first, expected) => {
    // A child of the temporary folder, because the folder itself already exists and would fail the
    // check below.
    const root = join(tempDir(), 'root');
    const p = createNodePlatform({ root });
    expect(existsSync(root)).toBe(false);
    await expect(first(p)).resolves.toEqual(expected);
  });
});

describe('node platform pickers and reports', () => {
  it('a picked file from outside the root is staged into the file system; a cancel is null', async () => {
    const dir = tempDir();
    const outside = join(dir, 'holiday.jpg');
    writeFileSync(outside, Buffer.alloc(5000, 7));
    const p = createNodePlatform({ root: join(dir, 'root') });
    // Nothing has been chosen yet, which counts as a cancel. A choice serves one pick only: pick()
    // resets it to null before using it.
    expect(await p.filePicker.pick()).toBeNull();
    p.testing.setNextPick(outside);
    const picked = await p.filePicker.pick();
    expect(picked).toMatchObject({ name: 'holiday.jpg', size: 5000, type: 'image/jpeg' });
    // The middle folder is built from the clock and a counter, so only its position in the path
    // can be checked.
    expect(picked?.path).toMatch(/^\/Staged\/[^/]+\/holiday\.jpg$/);
    // Reading 100 bytes from offset 4990 of a 5000-byte file returns the 10 that are left, which
    // shows the whole file was copied.
    expect((await p.fs.read(picked!.path, 4990, 100)).length).toBe(10);
  });

  it('a picked file inside the root is handed over at its own path', async () => {
    const root = tempDir();
    const p = createNodePlatform({ root });
    await p.fs.mkdir('/Download');
    await p.fs.write('/Download/n.txt', new TextEncoder().encode('abc'));
    // Relative to the root this disk path is Download/n.txt, with no step upwards, so pick()
    // returns it with a leading slash and copies nothing.
    p.testing.setNextPick(p.testing.diskPath('/Download/n.txt'));
    expect(await p.filePicker.pick()).toEqual({ path: '/Download/n.txt', name: 'n.txt', size: 3, type: 'text/plain' });
  });

  it('connectivity reports true after subscribing, then every change', async () => {
    const p = createNodePlatform({ root: tempDir() });
    const seen: boolean[] = [];
    const off = p.connectivity.subscribe((c) => seen.push(c));
    expect(seen).toEqual([]);
    // The first report arrives after subscribe has returned; a timer turn lets it through before
    // the state changes, so that true is recorded ahead of false.
    await new Promise((r) => setTimeout(r, 0));
    p.testing.setConnected(false);
    // Unsubscribing comes before the last change, so the final true must not appear in the list.
    off();
    p.testing.setConnected(true);
    expect(seen).toEqual([true, false]);
  });

  it('reports the device options it was given', () => {
    const p = createNodePlatform({ root: tempDir(), locale: 'vi-VN', window: { width: 800, height: 1280 }, pixelRatio: 1.5 });
    expect([p.device.locale(), p.device.window(), p.device.pixelRatio(), p.device.downloadDirectory()]).toEqual([
      'vi-VN',
      { width: 800, height: 1280 },
      1.5,
      '/Download',
    ]);
  });
});

describe('sign-in stand-ins over HTTP', () => {
  it('Facebook and Google ask the dev-auth endpoints, for the default or a chosen test account', async () => {
    const p = createNodePlatform({ root: tempDir() });
    p.configureDevAuth(`${auth.url}/dev-auth`);
    expect(await p.facebook.logIn(['public_profile', 'email'])).toEqual({ accessToken: 'fb-default', userID: 'u-default' });
    p.testing.setSignInAccount('ann', 'pw');
    p.google.configure({ webClientId: 'client-1' });
    expect(await p.google.signIn()).toMatchObject({ accessToken: 'g-ann', user: { email: 'ann@example.com' } });
    expect(p.testing.googleClientId()).toBe('client-1');
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(auth.seen.at(-1)).toMatchObject({ method: 'POST', body: '{"account":"ann","password":"pw"}' });
  });

  it.each([
    ['no dev-auth address', undefined],
    ['a failing endpoint', '/elsewhere'],
  ])('sign-in rejects with %s', async (_name, path) => {
    // The first case leaves the address unset, so there is nowhere to ask; the second reaches the
    // server and gets its 500.
    const p = createNodePlatform({ root: tempDir(), devAuthUrl: path === undefined ? undefined : auth.url + path });
    await expect(p.facebook.logIn([])).rejects.toThrow();
    await expect(p.google.signIn()).rejects.toThrow();
  });
});
