// @vitest-environment node
// The catalogue and card seeds the finder and payment screens are shown against.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKey } from './index';
import { TestClient, startTestService, type TestService } from './testClient';

/**
 * One service with its seeded data and one signed-in client serve both groups. The catalogue tests
 * read the feed and compare titles and posters, where a null image marks a film without a poster.
 * The card test changes the account's expiry, so it compares with a value read beforehand and not
 * with a fixed date.
 */
type Film = { id: number; title: string; image: string | null };

let service: TestService;
let demo: TestClient;

beforeAll(async () => {
  service = await startTestService();
  demo = new TestClient(service.url);
  await demo.login();
});
afterAll(() => service.dispose());

/**
 * The query goes into the address as given, so the caller has to percent-encode it. The status is
 * dropped, which is why the refusal test below calls the client directly.
 */
const search = async (query: string) => (await demo.get<Film[]>(`/catalogue/?feed=velmorjson&${query}`)).json;

describe('catalogue feed', () => {
  it.each([
    ['percent-encoded, "Rice & Rain" is found', 'search=rice%20%26%20rain&page=1', ['Rice & Rain']],
    ['"night" fills its first page', 'search=night&page=1', ['Night Market', 'Night Train', 'Night Harbour', 'Night Swim', 'Night Garden', 'Night Letters']],
    ['"night" has a second page', 'search=night&page=2', ['Night of Kites']],
    ['a page past the end is empty', 'search=night&page=3', []],
  ])('%s', async (_case, query, titles) => {
    expect((await search(query)).map((f) => f.title)).toEqual(titles);
  });

  it('a keyword sent raw leaves a stray query member, which the feed refuses', async () => {
    // The bare "&" ends the search value at "rice " and starts a new member; its "%20" decodes to
    // the leading space in the name " rain" that the message quotes.
    const reply = await demo.get('/catalogue/?feed=velmorjson&search=rice%20&%20rain&page=1');
    expect([reply.status, reply.json]).toEqual([400, { code: 400, msg: 'Unknown query member " rain"' }]);
  });

  it('a film without a poster has none in the search, in its details and at the poster address', async () => {
    // An empty keyword lists films without filtering by title; its first page has to hold at least
    // one film with a poster and one without.
    const page = await search('search=&page=1');
    const bare = page.find((f) => f.image === null);
    const framed = page.find((f) => typeof f.image === 'string');
    expect(bare && framed).toBeTruthy();
    const detail = (await demo.get<{ image: unknown }>(`/catalogue/?feed=velmorjson&id=${bare?.id}`)).json;
    expect(detail.image).toBeNull();
    expect((await demo.get(`/catalogue/poster/${bare?.id}.png`)).status).toBe(404);
    // Just the path of the poster's absolute address is requested, so the test does not depend on
    // the host named in it.
    expect((await demo.get(new URL(String(framed?.image)).pathname)).status).toBe(200);
  });
});

describe('card payment', () => {
  const pay = (pin: string) =>
    demo.post('/api/payment/cardPay', { app_key: appKey, token: demo.token, pin, serie: '1234567890', packageId: 1, partner: 3 });
  const expiry = async () => (await demo.get<{ expire_vip: number }>('/api/user/get')).json.expire_vip;

  it('the blocked card is refused with its message and changes nothing; a good card is taken', async () => {
    const before = await expiry();
    expect((await pay('999999999999')).json).toEqual({ code: 401, msg: 'Thẻ đã bị khoá' });
    // The refused card comes first, so an expiry changed by it would show here before the good
    // card moves the date.
    expect(await expiry()).toBe(before);
    expect((await pay('123412341234')).json).toMatchObject({ code: 200, expireVip: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) });
    expect(await expiry()).toBeGreaterThan(before);
  });
});
