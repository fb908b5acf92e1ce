// @vitest-environment node
// Whole uploads in the client's chunk form, resumption after a cut connection, and refused chunks.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { C, TestClient, clientChunks, postChunk, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: TestClient;

/**
 * Comparing hex digests keeps a failed expectation to two short strings instead of a dump of two
 * large buffers.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Opens an upload session and returns its URL, which serves two purposes in these tests: a POST to
 * it delivers bytes and a GET on it reports how many have been taken. The size travels as a
 * decimal string.
 */
async function open(name: string, size: number): Promise<string> {
  const reply = await demo.postWithToken<{ location: string }>('/api/session/upload', { name, size: String(size), path: '/', secured: 0 });
  expect(reply.json.location).toBeTruthy();
  return reply.json.location;
}

/**
 * Posts one piece of the source under the range text that the chunk carries. A refusal comes back
 * as a value with `error` set, since the status isn't checked here, while a broken connection
 * makes the promise reject. The refusal tests go to postChunk directly, because they need bytes
 * and range that disagree.
 */
async function send(location: string, source: Buffer, chunk: { from: number; length: number; range: string }) {
  const res = await postChunk(location, source.subarray(chunk.from, chunk.from + chunk.length), chunk.range);
  return (await res.json()) as { error?: string; url?: string };
}

/** The stored file's bytes, from the data folder and through a download session. */
async function stored(url: string): Promise<{ disk: Buffer; served: Buffer }> {
  // The stored file is named by the item's id, not by its upload name, so the id has to be looked
  // up before the disk can be read.
  const record = await demo.postWithToken<{ id: number }>('/api/fileops/get', { url });
  const disk = readFileSync(join(service.dataDir, 'files', String(record.json.id)));
  const session = await demo.postWithToken<{ location: string }>('/api/session/download', { url });
  const served = Buffer.from(await (await fetch(session.json.location)).arrayBuffer());
  return { disk, served };
}

beforeAll(async () => {
  // The `faults` option goes with `service.faults`, through which the resuming test cuts a
  // connection.
  service = await startTestService({ faults: true });
  demo = new TestClient(service.url);
  await demo.login();
});
afterAll(() => service.dispose());

describe('whole uploads in the client chunk form', () => {
  // The sizes sit on both sides of the chunk boundary, where an off-by-one would lose or repeat a
  // byte: nothing, a single byte, one below C, exactly C, one above, and two full chunks.
  it.each([0, 1, C - 1, C, C + 1, 2 * C])('%i bytes arrive with the source sha256', async (size) => {
    const source = randomBytes(size);
    const location = await open(`upload-${size}.bin`, size);
    const chunks = clientChunks(size);
    let url: string | undefined;
    for (const [i, chunk] of chunks.entries()) {
      const reply = await send(location, source, chunk);
      expect(reply.error).toBeUndefined();
      // An intermediate chunk is acknowledged with an empty object; the file's address may come
      // with the last one only, so a `url` arriving early fails here.
      if (i < chunks.length - 1) expect(reply).toEqual({});
      url = reply.url;
    }
    if (size === 0) {
      // Nothing to send: the empty file exists from the session's start; an empty POST names it.
      url = ((await (await postChunk(location, new Uint8Array(0), 'bytes 0-0/0')).json()) as { url: string }).url;
    }
    expect(url).toMatch(/\/file\/[A-Z0-9]+$/);
    // Finishing an upload marks its row instead of deleting it, with `received` set to the size,
    // so the session URL still reports progress afterwards.
    expect((await demo.get(location)).json).toEqual({ uploaded: size });
    const { disk, served } = await stored(url as string);
    expect(sha256(disk)).toBe(sha256(source));
    expect(sha256(served)).toBe(sha256(source));
  });

  it('the first chunk of C + 1 bytes names end C and carries C bytes; the final names end C and carries 1', () => {
    // Range ends are inclusive in HTTP, so `0-C` would mean C + 1 bytes, yet the first chunk
    // carries C. The byte at offset C is sent by the second chunk, whose `C-C` is exact. Slice by
    // `from` and `length`, not by the range text.
    expect(clientChunks(C + 1)).toEqual([
      { from: 0, length: C, range: `bytes 0-${C}/${C + 1}` },
      { from: C, length: 1, range: `bytes ${C}-${C}/${C + 1}` },
    ]);
  });

  it('one POST without Content-Range carrying the whole file is taken as well', async () => {
    const source = randomBytes(3 * C + 17);
    const location = await open('whole.bin', source.length);
    const res = await fetch(location, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: source });
    const { url } = (await res.json()) as { url: string };
    expect(sha256((await stored(url)).disk)).toBe(sha256(source));
  });
});

describe('resuming', () => {
  it('after a cut connection the progress GET gives the offset to go on from', async () => {
    // Splits into pieces of C, C and 5 bytes, so the cut hits a middle chunk and one more is still
    // to follow.
    const source = randomBytes(2 * C + 5);
    const location = await open('resumed.bin', source.length);
    const chunks = clientChunks(source.length);
    expect(await send(location, source, chunks[0])).toEqual({});
    service.faults.add({ on: 'upload', kind: 'cut', bytes: 300_000 });
    await expect(send(location, source, chunks[1])).rejects.toThrow();
    const { uploaded } = (await demo.get<{ uploaded: number }>(location)).json;
    // The part of the second chunk that arrived before the cut doesn't count: progress stays at C
    // rather than C + 300,000. That puts the offset on a chunk boundary, which the filter below
    // relies on to resend the second and third chunks whole.
    expect(uploaded).toBe(C);
    let url: string | undefined;
    for (const chunk of clientChunks(source.length).filter((c) => c.from >= uploaded)) url = (await send(location, source, chunk)).url;
    expect(sha256((await stored(url as string)).disk)).toBe(sha256(source));
  });
});

describe('refused chunks', () => {
  const source = randomBytes(2 * C);
  // Each row breaks one rule against a new session of 2 * C bytes at offset 0. In the second,
  // `0-C` covers C + 1 bytes when read inclusively, so the C + 10 sent are nine too many even by
  // that reading.
  it.each([
    ['not at the current offset', `bytes ${C}-${2 * C - 1}/${2 * C}`, C, C],
    ['longer than its range says', `bytes 0-${C}/${2 * C}`, 0, C + 10],
    ['with another total', `bytes 0-${C}/${2 * C + 1}`, 0, C],
    ['in another range form', `${0}-${C}/${2 * C}`, 0, C],
  ])('a chunk %s gets { error } and changes nothing', async (_name, range, from, length) => {
    const location = await open('refused.bin', source.length);
    const res = await postChunk(location, source.subarray(from, from + length), range);
    expect(((await res.json()) as { error?: string }).error).toEqual(expect.any(String));
    // Progress still at 0 shows that no byte of the refused chunk was counted, so a correct first
    // chunk would still fit.
    expect((await demo.get(location)).json).toEqual({ uploaded: 0 });
  });

  it('a chunk above 31,449,600 bytes is refused', async () => {
    // One byte over the limit. The session is declared ten bytes larger still, so the chunk fits
    // the announced total and its size is what gets it refused; the limit's number in the error
    // confirms that.
    const big = 31_449_601;
    const location = await open('big.bin', big + 10);
    const res = await postChunk(location, new Uint8Array(big), `bytes 0-${big}/${big + 10}`);
    expect(((await res.json()) as { error?: string }).error).toMatch(/31449600/);
  });

  it.each([
    ['a session URL of the wrong form', 404, async () => postChunk(`${service.url}/transfer/upload/not*a*key`, new Uint8Array(10), 'bytes 0-9/10')],
    ['bytes labelled as JSON', 415, async () =>
      fetch(await open('json.bin', 10), { method: 'POST', headers: { 'content-type': 'application/json', 'content-range': 'bytes 0-9/10' }, body: new Uint8Array(10) })],
  ])('%s is refused (HTTP %i) with { error }, which is what the client reads', async (_name, status, send) => {
    // This `send` is the row's own function and shadows the helper above. The rows hold functions
    // because the table is built while tests are collected, before beforeAll has set `service`.
    const res = await send();
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
  });

  it('an unknown session URL answers 404 with { error }', async () => {
    const res = await fetch(`${service.url}/transfer/upload/${'x'.repeat(32)}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
  });
});
