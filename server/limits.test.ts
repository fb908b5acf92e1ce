// @vitest-environment node
// What an unauthenticated or hostile sender can make the service do: read bodies, guess passwords, hold
// storage, keep old capabilities working.
import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKey, friendShareCodes as fr, seedCredentials, startService } from './index';
import { Gate } from './limits';
import { C, TestClient, clientChunks, postChunk, startTestService, type TestService } from './testClient';

/**
 * Each test or group starts its own service, often with lowered limits so that a few requests
 * reach them, and the services collect here to be disposed of at the end. Most checks go through
 * the HTTP client; raw sockets are used where a body must stay incomplete, and direct writes to
 * the database stand in for the passing of time or a shrunken account. Several tests close a
 * service and start another on the same port and data folder to see what start-up cleans away.
 */
const services: TestService[] = [];
afterAll(async () => {
  for (const s of services) await s.dispose();
});

/**
 * Attempt counts live in the memory of a running service, so a fresh one starts from zero and
 * tests cannot use up each other's allowance.
 */
async function started(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const service = await startTestService(options);
  services.push(service);
  return service;
}

async function signedIn(service: TestService, creds = seedCredentials.demo): Promise<TestClient> {
  const client = new TestClient(service.url);
  await client.login(creds);
  return client;
}

/** Sends a request head (and maybe a few body bytes) on a raw socket; resolves with what came back once a reply is whole or the socket closes. */
function rawExchange(port: number, head: string, bodyStart = '', untilClosed = false): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('error', reject);
    socket.on('connect', () => socket.write(head + '\r\n\r\n' + bodyStart));
    socket.on('data', (data) => {
      // Latin-1 turns each byte into one character, so the text length can be compared with
      // Content-Length, which counts bytes.
      text += data.toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      // The reply is whole once the head, the four characters of the blank line and the announced
      // body are there: with the head ending at 116 and a length of 30, that is at 150 characters.
      // With untilClosed a whole reply is not enough, and the promise waits for the service to
      // close the socket.
      if (!untilClosed && split > 0 && length !== undefined && text.length >= split + 4 + Number(length)) {
        socket.destroy();
        resolve({ text, closed: false });
      }
    });
    // This also runs after the destroy above or after an error, but the promise is settled by then
    // and the second resolve has no effect.
    socket.on('close', () => resolve({ text, closed: true }));
  });
}

const openUpload = async (client: TestClient, size: number, name = 'part.bin') =>
  (await client.postWithToken<{ code: number; location?: string; msg?: string }>('/api/session/upload', { name, size: String(size), path: '/', secured: 0 })).json;

describe('a chunk is checked before its body is read', () => {
  let service: TestService;
  let location: string;
  beforeAll(async () => {
    service = await started();
    location = String((await openUpload(await signedIn(service), 2_000_000)).location);
  });

  // The body announced here never comes: only a reply made from the headers alone can arrive.
  it.each([
    ['for no session', () => '/transfer/upload/AAAAAAAAAAAAAAAAAAAAAAAA', 'application/octet-stream', 404],
    ['labelled as JSON', () => new URL(location).pathname, 'application/json', 415],
    ['labelled as text', () => new URL(location).pathname, 'text/plain', 415],
  ])('a chunk %s is refused from its headers, with { error }', async (_name, path, type, status) => {
    // The path is a function because the table is built while tests are being collected, before
    // beforeAll has set the location.
    const head = [`POST ${path()} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Type: ${type}`, 'Content-Length: 1000000', 'Content-Range: bytes 0-1000000/2000000'].join('\r\n');
    const { text } = await rawExchange(service.port, head);
    expect(text.split(' ')[1]).toBe(String(status));
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: expect.any(String) });
    // A refused chunk must leave the session usable and empty, so it is read back after each row.
    expect((await fetch(location)).status).toBe(200);
    expect(await (await fetch(location)).json()).toEqual({ uploaded: 0 });
  });
});

describe('slow bodies', () => {
  it('a chunk whose body stops arriving is cut at the request deadline, and the session stays as it was', async () => {
    const service = await started({ limits: { requestTimeoutMs: 300 } });
    const location = String((await openUpload(await signedIn(service), 100)).location);
    const head = [`POST ${new URL(location).pathname} HTTP/1.1`, 'Host: 127.0.0.1', 'Content-Type: application/octet-stream', 'Content-Length: 100', 'Content-Range: bytes 0-99/100'].join('\r\n');
    // One byte of the announced 100 is sent and then nothing more, so the exchange can end only
    // when the service closes the connection.
    const { text, closed } = await rawExchange(service.port, head, 'x', true);
    expect(closed).toBe(true);
    // The close may come with or without a 408 ahead of it; both are accepted, but no other status
    // is.
    if (text !== '') expect(text.split(' ')[1]).toBe('408');
    // The single byte that did arrive is not counted as progress, so the client can send the chunk
    // again from 0.
    expect(await (await fetch(location)).json()).toEqual({ uploaded: 0 });
  });
});

describe('attempt limits', () => {
  const login = (client: TestClient, email: string, password: string) =>
    client.post<{ code: number; msg?: string; token?: string }>('/api/user/login', { user_email: email, password, app_key: appKey });

  it('wrong passwords for one account: past the limit even the right one is refused, with a clear reply; other accounts still sign in', async () => {
    const service = await started({ limits: { failuresPerAccount: 3 } });
    const client = new TestClient(service.url);
    for (let i = 0; i < 3; i++) expect((await login(client, seedCredentials.demo.email, 'wrong')).json.code).toBe(405);
    // The e-mail is sent in capitals to show that its spelling does not open a new count: the
    // three failures above still apply, and the right password is refused.
    const refused = await login(client, seedCredentials.demo.email.toUpperCase(), seedCredentials.demo.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // 405: what the login screen reports as a refused sign-in.
    expect(refused.json).toMatchObject({ code: 405, msg: expect.stringMatching(/Too many attempts. Try again in \d+ seconds/) });
    expect(refused.json.token).toBeUndefined();
    // This comes from the same address, so it also shows that the refusal belongs to the account
    // and not to the sender.
    expect((await login(client, seedCredentials.friend.email, seedCredentials.friend.password)).json.code).toBe(200);
  });

  it('a right password before the limit clears the account count', async () => {
    const service = await started({ limits: { failuresPerAccount: 3 } });
    const client = new TestClient(service.url);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await login(client, seedCredentials.demo.email, 'wrong')).json.code).toBe(405);
      // This line proves the reset. Without it, round two would start at 2 failures, its first
      // wrong password would make 3, and this right one would be refused. The wrong attempts could
      // not show that, since a refusal past the limit carries code 405 as well.
      expect((await login(client, seedCredentials.demo.email, seedCredentials.demo.password)).json.code).toBe(200);
    }
  });

  // Each attempt names a different e-mail, so no account gathers more than one failure and the
  // count per address is what stops the fifth. The last two columns are the code of an attempt
  // within the limit and of a refused one; for sign-ins both are 405, so the HTTP status 429 tells
  // them apart.
  it.each([
    ['failed sign-ins over many e-mails', (c: TestClient, i: number) => login(c, `nobody${i}@velmor.local`, 'wrong'), 405, 405],
    ['sign-ups', (c: TestClient, i: number) => c.post<{ code: number }>('/api/user/signup', { email: `new${i}@velmor.local`, password: 'secret99', app_key: appKey }), 200, 429],
  ])('%s from one address are limited there', async (_name, attempt, code, refusedCode) => {
    const service = await started({ limits: { attemptsPerAddress: 4 } });
    const client = new TestClient(service.url);
    for (let i = 0; i < 4; i++) expect((await attempt(client, i)).json.code).toBe(code);
    const refused = await attempt(client, 99);
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({ code: refusedCode, msg: expect.stringContaining('Too many attempts') });
  });

  it("wrong file passwords are limited per account; the file's own owner is never asked", async () => {
    const service = await started({ limits: { failuresPerAccount: 2 } });
    const demo = await signedIn(service);
    const ask = (password: string) =>
      demo.postWithToken<{ code: number; location?: string }>('/api/session/download', { url: `${service.url}/file/${fr.lockedText}`, password });
    for (let i = 0; i < 2; i++) expect((await ask('guess')).json.code).toBe(403);
    // The right password is used on purpose: two wrong guesses have spent the allowance, so it
    // must yield no location either.
    const refused = await ask(seedCredentials.filePassword);
    expect(refused.json.code).toBe(429);
    expect(refused.json.location).toBeUndefined();
    // The owner sends no password at all and still gets the file, whatever the guessing account
    // has used up.
    const owner = await signedIn(service, seedCredentials.friend);
    expect((await owner.postWithToken<{ code: number }>('/api/session/download', { url: `${service.url}/file/${fr.lockedText}` })).json.code).toBe(200);
  });

  it('many sign-ins at once all complete, the right ones signed in and the wrong ones refused', async () => {
    // Two hashing slots for eight sign-ins make most of them wait, which would show a job lost in
    // the queue as a reply that does not come.
    const service = await started({ limits: { hashConcurrency: 2 } });
    const client = new TestClient(service.url);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(client, i % 2 ? 'nobody@velmor.local' : seedCredentials.demo.email, i % 2 ? 'x' : seedCredentials.demo.password)),
    );
    // Promise.all keeps the order of the requests, not of completion, so even positions are the
    // right password and odd ones the unknown account.
    expect(replies.map((r) => r.json.code)).toEqual([200, 405, 200, 405, 200, 405, 200, 405]);
  });
});

describe('the hashing gate', () => {
  it.each([1, 3])('runs at most %i jobs at once and every job in the end', async (max) => {
    const gate = new Gate(max);
    let running = 0;
    let most = 0;
    const job = async (i: number) => {
      running += 1;
      most = Math.max(most, running);
      // Gives up one turn while the job still counts as running. Without this pause each job would
      // start and end in one go, and the highest count would stay at 1 whatever the gate allowed.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return i;
    };
    expect(await Promise.all(Array.from({ length: 10 }, (_, i) => gate.run(() => job(i))))).toEqual([...Array(10).keys()]);
    // An exact match, not an upper bound: with a maximum of 3, a gate that let just one job
    // through at a time would fail as well.
    expect(most).toBe(max);
  });
});

describe('storage held by open uploads', () => {
  let service: TestService;
  let demo: TestClient;
  let free: number;
  // Opens the file the running service uses, on a connection of its own. Each caller closes it
  // again after its one statement.
  const db = () => new Database(join(service.dataDir, 'velmor.sqlite'));
  beforeAll(async () => {
    service = await started();
    demo = await signedIn(service);
    const account = (await demo.get<{ webspace: number; webspace_used: number }>('/api/user/get')).json;
    // Shrinks the account so that the test can fill it with small files.
    const d = db();
    // The total is set to what is already used plus 3 * C, so exactly 3 * C bytes are free when
    // the sessions are opened.
    d.prepare('UPDATE users SET webspace = ? WHERE email = ?').run(account.webspace_used + 3 * C, seedCredentials.demo.email);
    d.close();
    free = 3 * C;
  });

  it('sessions that together pass the storage are refused when they open; a finished or expired one frees its share', async () => {
    // No chunk is sent in this test: the size declared on opening is what takes up the space. Of
    // the 3 * C free, this leaves C.
    const first = await openUpload(demo, 2 * C, 'a.bin');
    expect(first.code).toBe(200);
    // C + 1 bytes are asked for with C left, one too many. The refused session holds nothing, so
    // the next one can take exactly C and fill the account.
    expect((await openUpload(demo, free - 2 * C + 1, 'b.bin')).code).toBe(413);
    expect((await openUpload(demo, free - 2 * C, 'c.bin')).code).toBe(200);
    const d = db();
    // Puts both unfinished sessions far into the past; rows with an item_id are left alone. The
    // start below sweeps expired sessions before it listens, so they are gone by the first
    // request.
    d.prepare('UPDATE upload_sessions SET touched = 0, created = 0 WHERE item_id IS NULL').run();
    d.close();
    await service.close();
    // The same port and folder keep the client's address and sign-in valid across the restart.
    const again = await startService({ port: service.port, dataDir: service.dataDir, quiet: true, log: () => undefined });
    try {
      // A kept-alive connection from before the restart is gone; the first request may meet it once.
      await demo.get('/api/user/get').catch(() => undefined);
      // The whole 3 * C fits in one session, which is possible only if both old ones gave back
      // their share.
      expect((await openUpload(demo, free, 'd.bin')).code).toBe(200);
    } finally {
      // This service is not in the list that afterAll disposes of, so it is closed here even when
      // an expectation fails.
      await again.close();
    }
  });
});

describe('storage checked again when an upload completes', () => {
  it('an account that shrank meanwhile gets the final chunk refused with { error }, and no file', async () => {
    const service = await started();
    const demo = await signedIn(service);
    // The extra 99 bytes make a second chunk necessary, so there is a moment between the first and
    // the final one to shrink the account.
    const source = Buffer.alloc(C + 99, 7);
    const location = String((await openUpload(demo, source.length, 'late.bin')).location);
    const [first, last] = clientChunks(source.length);
    expect((await postChunk(location, source.subarray(first.from, first.from + first.length), first.range)).status).toBe(200);
    const d = new Database(join(service.dataDir, 'velmor.sqlite'));
    // The session was opened and its first chunk stored while there was room, so the refusal below
    // has to come from a check made on completion.
    d.prepare('UPDATE users SET webspace = 0 WHERE email = ?').run(seedCredentials.demo.email);
    d.close();
    const res = await postChunk(location, source.subarray(last.from), last.range);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: 'Not enough storage space' });
    const found = await demo.postWithToken<unknown[]>('/api/fileops/search', { keyword: 'late.bin' });
    expect(JSON.stringify(found.json)).not.toContain('late.bin');
    // The part file goes too, so a refused upload leaves nothing on the disk.
    expect(readdirSync(join(service.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('lifetimes', () => {
  let service: TestService;
  let demo: TestClient;
  // Runs one statement on the service's database while it is up. Moving the timestamps back makes
  // a session old at once, without waiting or changing the clock.
  const age = (sql: string) => {
    const d = new Database(join(service.dataDir, 'velmor.sqlite'));
    d.prepare(sql).run();
    d.close();
  };
  beforeAll(async () => {
    service = await started();
    demo = await signedIn(service);
  });

  it('a download session URL answers for hours, not forever', async () => {
    const { location } = (await demo.postWithToken<{ location: string }>('/api/session/download', { url: `${service.url}/file/${fr.welcomeFile}` })).json;
    expect((await fetch(location)).status).toBe(200);
    // Moves every download session back seven hours, which puts the URL that worked a moment ago
    // past its lifetime.
    age(`UPDATE download_sessions SET created = created - ${7 * 3600_000}`);
    const res = await fetch(location);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 404 });
  });

  it('a download session URL stops once its file is no longer shared with the account', async () => {
    const { location } = (await demo.postWithToken<{ location: string }>('/api/session/download', { url: `${service.url}/file/${fr.welcomeFile}` })).json;
    expect((await fetch(location, { headers: { range: 'bytes=0-3' } })).status).toBe(206);
    // The session itself is still young and has just served a range. The 404 shows that the right
    // to read is checked on each request and not just when the session is opened.
    age(`UPDATE items SET publish = 0 WHERE linkcode = '${fr.welcomeFile}'`);
    expect((await fetch(location, { headers: { range: 'bytes=4-7' } })).status).toBe(404);
    // Shares the file again, since the service and its data are common to this group.
    age(`UPDATE items SET publish = 1 WHERE linkcode = '${fr.welcomeFile}'`);
  });

  it('a sign-in ends after its lifetime: the token and the cookie are refused', async () => {
    const client = await signedIn(service, seedCredentials.friend);
    expect((await client.get('/api/user/get')).status).toBe(200);
    // The statement has no condition, so it ages every sign-in by 31 days, the shared demo
    // client's included. A test added after this one would have to sign in again.
    age(`UPDATE auth_sessions SET created = created - ${31 * 24 * 3600_000}`);
    expect((await client.get('/api/user/get')).status).toBe(401);
    // Here the refusal is read from the code in the body, while the request above is judged by its
    // HTTP status.
    expect((await client.postWithToken('/api/session/upload', { name: 'x.bin', size: '1', path: '/' })).json.code).toBe(401);
  });
});

describe('abandoned uploads', () => {
  it('are dropped with their part files when the service starts', async () => {
    const service = await started();
    const location = String((await openUpload(await signedIn(service), 10)).location);
    // Half of the ten bytes are sent, so the session is unfinished and has a part file with
    // content to remove.
    await postChunk(location, Buffer.alloc(5), 'bytes 0-5/10');
    await service.close();
    const d = new Database(join(service.dataDir, 'velmor.sqlite'));
    // Both times go back 25 hours, so neither a recent chunk nor a recent opening can keep the
    // session alive.
    d.prepare(`UPDATE upload_sessions SET touched = touched - ${25 * 3600_000}, created = created - ${25 * 3600_000}`).run();
    d.close();
    const again = await startService({ port: service.port, dataDir: service.dataDir, quiet: true, log: () => undefined });
    try {
      // A kept-alive connection from before the restart is gone; the first request may meet it once.
      const res = await fetch(location).catch(() => fetch(location));
      expect(res.status).toBe(404);
      expect(readdirSync(join(service.dataDir, 'uploads'))).toEqual([]);
    } finally {
      await again.close();
    }
  });

  it('are dropped while the service runs, and one that goes on receiving is kept', async () => {
    // The sweep runs every 20 ms against an idle time of 200 ms, so an abandoned session goes soon
    // after it expires.
    const service = await started({ limits: { uploadIdleMs: 200, sweepIntervalMs: 20 } });
    const demo = await signedIn(service);
    const idle = String((await openUpload(demo, 10, 'idle.bin')).location);
    const busy = String((await openUpload(demo, 1000, 'busy.bin')).location);
    // The loop below counts files here: two while both sessions are open, one once the idle
    // session has been swept.
    const parts = join(service.dataDir, 'uploads');
    let sent = 0;
    // Bounded: 200 rounds; the busy session receives a byte each round.
    for (let round = 0; round < 200 && readdirSync(parts).length > 1; round++) {
      // Each byte renews the busy session. Rounds are about 10 ms apart, far below the 200 ms idle
      // time, and 200 of them take at least 2 seconds, ample time for the idle one to expire.
      await postChunk(busy, Buffer.alloc(1), `bytes ${sent}-${sent + 1}/1000`);
      sent += 1;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect((await fetch(idle)).status).toBe(404);
    // The count must equal every byte sent, so the sweeps neither dropped the busy session nor
    // reset it.
    expect(await (await fetch(busy)).json()).toEqual({ uploaded: sent });
    expect(readdirSync(parts)).toHaveLength(1);
    expect(existsSync(join(parts, readdirSync(parts)[0]))).toBe(true);
  });
});
