// @vitest-environment node
// Fault injection exists only when asked for, and each kind does what the transfer tests rely on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { friendShareCodes as fr } from './index';
import { C, TestClient, postChunk, startTestService, type TestService } from './testClient';

/**
 * Two services are started once and shared by the tests here, one plain and one with fault
 * injection. A test sets a rule, either through the test endpoint or directly on the service's
 * switchboard, then sends ordinary requests and checks what the client sees. A rule stays active
 * until it has fired its number of times, so each test has to use up or clear what it adds; a
 * leftover would hit a request of the next test.
 */
let plain: TestService;
let faulty: TestService;
let demo: TestClient;

beforeAll(async () => {
  [plain, faulty] = await Promise.all([startTestService(), startTestService({ faults: true })]);
  demo = new TestClient(faulty.url);
  await demo.login();
});
afterAll(async () => {
  await plain.dispose();
  await faulty.dispose();
});

/**
 * Opens a fresh session with nothing stored, so the chunk ranges of a test start at 0 whatever
 * earlier tests sent.
 */
async function uploadSession(size: number): Promise<string> {
  return (await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'f.bin', size: String(size), path: '/', secured: 0 })).json.location;
}

describe('fault switchboard', () => {
  it('does not exist without the option', async () => {
    const res = await fetch(`${plain.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clear: true }) });
    expect(res.status).toBe(404);
  });

  it.each([
    ['status500', (res: Response) => expect(res.status).toBe(500)],
    ['error', async (res: Response) => expect(((await res.json()) as { error?: string }).error).toEqual(expect.any(String))],
    ['htmlPage', async (res: Response) => expect(res.json()).rejects.toThrow()],
  ] as const)('an upload chunk fault %s fires on the nth chunk only, set over HTTP', async (kind, check) => {
    const location = await uploadSession(3 * C);
    // The count starts when the rule is added, so this comes before the first chunk: that one
    // brings the count to 1 and passes, the second brings it to 2 and fails.
    const added = await demo.post('/__test/faults', { add: { on: 'upload', kind, nth: 2 } });
    expect(added.json.code).toBe(200);
    const chunk = new Uint8Array(C);
    expect(await (await postChunk(location, chunk, `bytes 0-${C}/${3 * C}`)).json()).toEqual({});
    const failed = await postChunk(location, chunk, `bytes ${C}-${2 * C}/${3 * C}`);
    await check(failed);
    // The failed chunk stored nothing, so the session still stands at C. The same range is sent
    // again and accepted, because a rule that has fired its one time is removed.
    expect((await demo.get(location)).json).toEqual({ uploaded: C });
    expect(await (await postChunk(location, chunk, `bytes ${C}-${2 * C}/${3 * C}`)).json()).toEqual({});
  });

  it('a rule scoped to one session counts only that session’s chunks', async () => {
    const [mine, other] = [await uploadSession(3 * C), await uploadSession(3 * C)];
    // The session is given as its whole URL; the switchboard compares the last segment.
    faulty.faults.add({ on: 'upload', kind: 'error', nth: 2, session: mine });
    const chunk = new Uint8Array(C);
    // With the other session going first and twice, an unscoped rule would already fire on its
    // second chunk. Scoped, the count is 0 after those two and 1 after the chunk of mine.
    for (const location of [other, other, mine]) {
      const from = (await demo.get<{ uploaded: number }>(location)).json.uploaded;
      expect(await (await postChunk(location, chunk, `bytes ${from}-${from + C}/${3 * C}`)).json()).toEqual({});
    }
    expect(await (await postChunk(mine, chunk, `bytes ${C}-${2 * C}/${3 * C}`)).json()).toMatchObject({ error: expect.any(String) });
    expect((await demo.get(mine)).json).toEqual({ uploaded: C });
  });

  it('an upload cut at the chunk’s length keeps the chunk and loses only the reply', async () => {
    const location = await uploadSession(2 * C);
    // The cut equals the chunk's length, so the chunk is stored before the socket is destroyed.
    // The client gets a failed fetch although the session has moved on to C.
    faulty.faults.add({ on: 'upload', kind: 'cut', bytes: C });
    await expect(postChunk(location, new Uint8Array(C), `bytes 0-${C}/${2 * C}`)).rejects.toThrow();
    expect((await demo.get(location)).json).toEqual({ uploaded: C });
  });

  it('htmlPage answers a 200 whose body is a page, not JSON', async () => {
    faulty.faults.add({ on: 'api', kind: 'htmlPage' });
    const res = await fetch(`${faulty.url}/api/payment/showHideContent`);
    expect(res.status).toBe(200);
    await expect(res.clone().json()).rejects.toThrow();
    // The rule was used up by the request above, so the same address gives its real answer again.
    expect((await demo.get('/api/payment/showHideContent')).json).toBe(true);
  });

  it('times repeats a fault; clear removes every rule', async () => {
    // Without nth the rule fires from the first request: requests one and two bring its fired
    // count to 2, it is dropped, and the third is answered normally.
    faulty.faults.add({ on: 'api', kind: 'status500', times: 2 });
    expect((await fetch(`${faulty.url}/api/payment/showHideContent`)).status).toBe(500);
    expect((await fetch(`${faulty.url}/api/payment/showHideContent`)).status).toBe(500);
    expect((await fetch(`${faulty.url}/api/payment/showHideContent`)).status).toBe(200);
    faulty.faults.add({ on: 'api', kind: 'status500', times: 5 });
    await demo.post('/__test/faults', { clear: true });
    expect((await fetch(`${faulty.url}/api/payment/showHideContent`)).status).toBe(200);
  });

  it('delay holds the reply and then answers normally', async () => {
    // The delay sits on the download target, so it is meant for the fetch of the session URL.
    // After the wait the fault handler returns false and the request goes on to the real bytes.
    faulty.faults.add({ on: 'download', kind: 'delay', ms: 50 });
    const session = await demo.postWithToken<{ location: string }>('/api/session/download', { url: `${faulty.url}/file/${fr.welcomeFile}` });
    expect(await (await fetch(session.json.location)).text()).toBe('Hello from the friend account!\n');
  });

  it('cut on the api destroys the connection', async () => {
    // No status can arrive here: the reply is taken over and the socket destroyed, which fetch
    // reports as a rejection.
    faulty.faults.add({ on: 'api', kind: 'cut' });
    await expect(fetch(`${faulty.url}/api/payment/showHideContent`)).rejects.toThrow();
  });
});
