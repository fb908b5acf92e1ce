import { describe, expect, it } from 'vitest';
import { fetchHttp } from './fetchHttp';

const bytes = (n: number, from = 0): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (from + i * 7) % 251);

/** A body that arrives in pieces, as a network stream does; `byob` makes it a byte stream. */
function pieces(parts: Uint8Array[], byob: boolean): ReadableStream<Uint8Array> {
  let next = 0;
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
    const http = fetchHttp(async () => new Response(pieces(parts, byob), { status: 206, headers: length ? { 'content-length': length } : {} }));
    const res = await http.request({ method: 'GET', url: 'http://127.0.0.1/x' });
    const got = await res.bytes();
    expect(got.length).toBe(whole.length);
    expect(Buffer.from(got).equals(Buffer.from(whole))).toBe(true);
    // Asked again, the same bytes, not a second read.
    expect(await res.bytes()).toBe(got);
  });

  it('an empty body with a stated length of zero is empty', async () => {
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
    expect(sent).toEqual([slice]);
  });
});
