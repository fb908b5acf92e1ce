// @vitest-environment node
// A restart on the same data folder and port keeps accounts, sign-ins and open upload sessions with their bytes.
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { digest } from './security';
import { startService } from './index';
import { C, TestClient, clientChunks, postChunk, startTestService, type TestService } from './testClient';

let first: TestService | undefined;
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
  await first?.dispose();
});

describe('restart', () => {
  it('an upload started before a restart resumes from the bytes received', async () => {
    first = await startTestService();
    const demo = new TestClient(first.url);
    await demo.login();
    const source = randomBytes(2 * C + 3);
    const opened = await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'across.bin', size: String(source.length), path: '/', secured: 0 });
    const chunks = clientChunks(source.length);
    await postChunk(opened.json.location, source.subarray(0, C), chunks[0].range);
    await first.close();

    const again = await startService({ port: first.port, dataDir: first.dataDir, quiet: true, log: () => {} });
    closers.push(() => again.close());
    // A kept-alive connection from before the restart is gone; the first request may meet it once.
    const progress = await demo.get(opened.json.location).catch(() => demo.get(opened.json.location));
    expect(progress.json).toEqual({ uploaded: C });
    expect((await demo.get('/api/user/get')).json.email).toBe('demo@velmor.local');
    let url = '';
    for (const c of chunks.slice(1)) {
      url = ((await (await postChunk(opened.json.location, source.subarray(c.from, c.from + c.length), c.range)).json()) as { url?: string }).url ?? url;
    }
    const record = await demo.postWithToken('/api/fileops/get', { url });
    expect(record.json).toMatchObject({ name: 'across.bin', size: source.length });
    // The seed ran once: the demo account is still the only one with this e-mail, its tree unchanged.
    expect((await demo.get<unknown[]>('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60')).json.length).toBeGreaterThan(5);
  });

  it('a stop after a finished upload was recorded but before its bytes were moved into place loses nothing', async () => {
    const service = await startTestService();
    const demo = new TestClient(service.url);
    await demo.login();
    const source = randomBytes(C + 10);
    const opened = await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'moved.bin', size: String(source.length), path: '/', secured: 0 });
    let url = '';
    for (const c of clientChunks(source.length)) {
      url = ((await (await postChunk(opened.json.location, source.subarray(c.from, c.from + c.length), c.range)).json()) as { url?: string }).url ?? url;
    }
    await service.close();
    // Puts the data folder in the state of a stop between the two steps: the part file is still there.
    const db = new Database(join(service.dataDir, 'velmor.sqlite'));
    const row = db.prepare('SELECT id, item_id FROM upload_sessions WHERE key = ?').get(digest(opened.json.location.split('/').pop() as string)) as { id: number; item_id: number };
    db.close();
    renameSync(join(service.dataDir, 'files', String(row.item_id)), join(service.dataDir, 'uploads', `${row.id}.part`));

    const again = await startService({ port: service.port, dataDir: service.dataDir, quiet: true, log: () => {} });
    closers.push(async () => {
      await again.close();
      await service.dispose();
    });
    const session = await demo.postWithToken<{ location: string }>('/api/session/download', { url }).catch(() => demo.postWithToken<{ location: string }>('/api/session/download', { url }));
    const served = Buffer.from(await (await fetch(session.json.location)).arrayBuffer());
    expect(served.equals(source)).toBe(true);
  });
});
