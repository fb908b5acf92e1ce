/*
 * Runs fetchHttp against injected fetch functions that answer with locally built responses, so no
 * request leaves the process. Reply bodies come from hand-made streams, and their stream type and
 * stated length decide whether the bytes are read into one buffer of that length or collected
 * piece by piece and joined. Content is compared with the source bytes, and the size and offset of
 * the returned memory show which buffer was used. Later cases cover the inactivity limit, an empty
 * body and what is handed on as a request body.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttp } from './fetchHttp';

/**
 * The pattern repeats only after 251 positions, because 251 is prime, so a piece lost or put in
 * the wrong place shows in the comparison; index 36 gives 252 % 251 = 1.
 */
const bytes = (n: number, from = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (from + i * 7) % 251);

/** A body that arrives in pieces, as a network stream does; `byob` makes it a byte stream. */
function pieces(parts: Uint8Array[], byob: boolean): ReadableStream<Uint8Array> {
  let next = 0;
  // A stream without a byte source refuses a `byob` reader, which sends fetchHttp down its
  // piece-by-piece path.
  if (!byob) {
    return new ReadableStream<Uint8Array>({
      pull(c) {
        if (next < parts.length) c.enqueue(parts[next++]);
        else c.close();
      },
    });
  }
  return new ReadableStream({
    type: 'bytes',
    pull(c) {
      // A byte stream takes over the memory of what is enqueued. The parts are views of one shared
      // array, so without the copy the first piece would empty `whole` for the later pieces and
      // cases.
      if (next < parts.length) return c.enqueue(parts[next++].slice());
      c.close();
      // A read waiting with a buffer of its own learns of the end this way.
      c.byobRequest?.respond(0);
    },
  });
}

describe('reply bodies on fetch', () => {
  const whole = bytes(70_000);
  const split = [whole.subarray(0, 1), whole.subarray(1, 40_000), whole.subarray(40_000)];

  // The stated length says how much room to give the browser; what arrives is what counts.
  it.each<[string, Uint8Array[], string | null, boolean]>([
    ['stated exactly, in pieces', split, '70000', true],
    ['stated exactly, in one piece', [whole], '70000', true],
    ['longer than stated (a body the browser decompressed)', split, '100', true],
    ['shorter than stated (cut off)', split, '90000', true],
    ['with no stated length', split, null, true],
    ['of a stream that takes no buffer of ours', split, '70000', false],
  ])('a body %s comes whole and in order', async (_case, parts, length, byob) => {
    // With '100' stated, the placed reads take 1 and then 99 bytes, and the other 69,900 come
    // through the reads after them; a null length sends no header at all.
    const http = fetchHttp(async () => new Response(pieces(parts, byob), { status: 206, headers: length ? { 'content-length': length } : {} }));
    const res = await http.request({ method: 'GET', url: 'http://127.0.0.1/x' });
    const got = await res.bytes();
    expect(got.length).toBe(whole.length);
    expect(Buffer.from(got).equals(Buffer.from(whole))).toBe(true);
    // Asked again, the same bytes, not a second read.
    expect(await res.bytes()).toBe(got);
  });

  it.each<[string, number, boolean]>([
    ['room for it: placed in that memory, which moves into the reply', 100_000, true],
    ['room to spare: placed at its start', 200_000, true],
    ['too little room: fresh memory, the buffer left as it was', 69_999, false],
  ])("a body given the caller's buffer with %s", async (_case, room, placed) => {
    const http = fetchHttp(async () => new Response(pieces(split, true), { status: 206, headers: { 'content-length': '70000' } }));
    // The ones make an untouched buffer recognisable; 69,999 is one byte short of the stated
    // length, so that buffer must not be used.
    const into = new Uint8Array(room).fill(1);
    const got = await (await http.request({ method: 'GET', url: 'http://127.0.0.1/x', into })).bytes();
    expect(Buffer.from(got).equals(Buffer.from(whole))).toBe(true);
    // A buffer whose memory was moved into the reply reads as length 0 here, while the reply still
    // spans the full room, 200,000 bytes for a 70,000-byte body.
    expect({ offset: got.byteOffset, memory: got.buffer.byteLength, left: into.byteLength }).toEqual(
      placed ? { offset: 0, memory: room, left: 0 } : { offset: 0, memory: got.buffer.byteLength, left: room },
    );
    if (!placed) expect(into.every((b) => b === 1)).toBe(true);
  });

  // Pieces every 15 ms for about 150 ms under a limit of 60 ms: the limit counts from the last piece.
  it.each<[string, number, 'whole' | 'TimeoutError']>([
    ['keeps coming, for longer than the limit in all', 10, 'whole'],
    ['stops coming halfway', 5, 'TimeoutError'],
  ])('a body that %s: %s', async (_case, sent, outcome) => {
    let n = 0;
    let aborted: AbortSignal | undefined;
    // As fetch does, an abort of the request errors its body.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The stream is built before the request, so the signal is not known yet. The request
        // reaches the fetch function without awaiting, so the microtask finds it set; an await in
        // between would leave the abort unheard.
        queueMicrotask(() => aborted?.addEventListener('abort', () => c.error(aborted?.reason)));
      },
      async pull(c) {
        await new Promise((r) => setTimeout(r, 15));
        // Ten pieces of 10 bytes make the 100 expected below. With five sent, `n` stays at 5 and
        // this pull never settles, so only the timeout ends the read.
        if (n === 10) return c.close();
        if (n < sent) c.enqueue(bytes(10, n++));
        else await new Promise(() => undefined);
      },
    });
    const http = fetchHttp(async (_url, init) => {
      aborted = init?.signal ?? undefined;
      return new Response(body);
    });
    const res = await http.request({ method: 'GET', url: 'http://127.0.0.1/x', timeoutMs: 60 });
    const got = await res.bytes().then((b) => (b.length === 100 ? 'whole' : b.length), (e: Error) => e.name);
    expect(got).toBe(outcome);
  });

  it('an empty body with a stated length of zero is empty', async () => {
    // A stated length of 0 is not read into a placed buffer; joining no pieces gives the empty
    // array.
    const http = fetchHttp(async () => new Response(pieces([], true), { headers: { 'content-length': '0' } }));
    expect((await (await http.request({ method: 'GET', url: 'http://127.0.0.1/x' })).bytes()).length).toBe(0);
  });

  it("a stored file's body goes to fetch as it is; one the platform did not make is refused, never sent empty", async () => {
    const sent: unknown[] = [];
    const http = fetchHttp(async (_url, init) => {
      sent.push(init?.body);
      return new Response('{}');
    });
    const slice = new Blob([bytes(10) as Uint8Array<ArrayBuffer>]).slice(2, 7);
    await http.request({ method: 'POST', url: 'http://127.0.0.1/x', fileBody: slice });
    await expect(http.request({ method: 'POST', url: 'http://127.0.0.1/x', fileBody: { size: 5 } })).rejects.toThrow(TypeError);
    // The single entry also shows that the refused request was rejected before fetch was called.
    expect(sent).toEqual([slice]);
  });
});
