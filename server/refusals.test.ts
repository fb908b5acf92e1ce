// @vitest-environment node
// What the service refuses, each in its own reply form: codes the client tells apart, never a stack trace.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKey, demoShareCodes as dm, friendShareCodes as fr, seedCredentials } from './index';
import { TestClient, startTestService, type TestService } from './testClient';

/**
 * One service and its data folder are shared by the whole file, so a test that changes lasting
 * state, such as spending a card, affects those after it. `demo` is signed in once in `beforeAll`;
 * `anonymous` never gets a session from the service.
 */
let service: TestService;
let demo: TestClient;
let anonymous: TestClient;

beforeAll(async () => {
  service = await startTestService();
  demo = new TestClient(service.url);
  await demo.login();
  anonymous = new TestClient(service.url);
});
afterAll(() => service.dispose());

/**
 * The seeded credentials are renamed to `d` because `demo` is already the signed-in client.
 */
const { demo: d, inactive } = seedCredentials;

describe('sign-in and sign-up refusals', () => {
  // A wrong password and an unknown address share code 405, so the reply does not tell which
  // addresses are registered. Code 406 needs the right password, since the route checks the
  // password before it looks at whether the account is active.
  it.each([
    ['login with a wrong password', '/api/user/login', { user_email: d.email, password: 'nope1234', app_key: appKey }, 405],
    ['login with an unknown e-mail', '/api/user/login', { user_email: 'nobody@velmor.local', password: 'x', app_key: appKey }, 405],
    ['login of an account not yet active', '/api/user/login', { user_email: inactive.email, password: inactive.password, app_key: appKey }, 406],
    ['login with a wrong app_key', '/api/user/login', { user_email: d.email, password: d.password, app_key: 'wrong' }, 403],
    ['login without app_key', '/api/user/login', { user_email: d.email, password: d.password }, 403],
    ['signup with an existing e-mail', '/api/user/signup', { email: d.email, password: 'whatever1', app_key: appKey }, 34],
    ['signup with a wrong app_key', '/api/user/signup', { email: 'x@velmor.local', password: 'whatever1', app_key: 'wrong' }, 403],
    ['oauth with a token no provider issued', '/api/user/oauth', { user_email: d.email, service: 'google', access_token: 'forged', app_key: appKey }, 401],
    ['oauth with a wrong app_key', '/api/user/oauth', { user_email: d.email, service: 'google', access_token: 'x', app_key: 'wrong' }, 403],
  ])('%s', async (_name, path, body, code) => {
    const reply = await anonymous.post(path, body);
    expect(reply.json).toMatchObject({ code, msg: expect.any(String) });
    // A refusal must not carry a session token, whatever its code.
    expect(reply.json.token).toBeUndefined();
  });

  // The Google token here is genuine, so the refusal has to come from comparing the claimed
  // address with the provider account's own, not from an unknown token.
  it('oauth refuses an e-mail that is not the provider account’s', async () => {
    const g = await anonymous.post<{ accessToken: string }>('/dev-auth/google/signin', { account: 'default', password: 'gina1234' });
    const reply = await anonymous.post('/api/user/oauth', { user_email: d.email, service: 'google', access_token: g.json.accessToken, app_key: appKey });
    expect(reply.json.code).toBe(401);
  });
});

describe('missing cookie', () => {
  it.each([
    '/api/user/get',
    '/api/fileops/list?pageIndex=0&dirOnly=0&limit=60',
    '/api/fileops/list/Music',
    '/api/fileops/list/Photos',
    '/api/fileops/listFavorite',
    '/api/fileops/getListFollow',
    '/api/notification/countNewNotify',
    '/api/notification/getAllNotify',
    '/api/payment/listPackage',
    '/api/payment/getListCard',
  ])('GET %s answers code 401 and no list', async (path) => {
    // These GET routes set the HTTP status as well as the body's code, so both are checked. The
    // POST refusals below are mostly judged by the body's code alone.
    const reply = await anonymous.get(path);
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ code: 401 });
  });

  it('a cookie that the service never set counts as none', async () => {
    // A separate client carries the made-up cookie, which keeps `anonymous` without one for the
    // other tests.
    const forged = new TestClient(service.url);
    forged.cookie = 'velmor_session=forged';
    expect((await forged.get('/api/user/get')).json).toMatchObject({ code: 401 });
  });
});

describe('wrong token', () => {
  // The bodies are otherwise plausible and name seeded share codes, so the bad token is what gets
  // refused. None of them has a `token` member, which matters because the body is spread after the
  // token and would replace it.
  it.each([
    ['/api/fileops/get', { url: `${'http://x'}/file/${fr.welcomeFile}` }],
    ['/api/fileops/getFolderList', { url: `http://x/folder/${fr.filmsFolder}` }],
    ['/api/fileops/search', { keyword: 'a' }],
    ['/api/fileops/createFolder', { name: 'x', in_dir: '0' }],
    ['/api/fileops/rename', { new_name: 'x', file: dm.notes }],
    ['/api/fileops/move', { items: [dm.notes], to: '0' }],
    ['/api/fileops/delete', { items: [dm.notes] }],
    ['/api/fileops/followFolder', { link: `http://x/folder/${fr.filmsFolder}` }],
    ['/api/Fileops/AddFavorite', { link: `http://x/folder/${fr.filmsFolder}` }],
    ['/api/session/upload', { name: 'a.txt', size: '1', path: '/', secured: 0 }],
    ['/api/session/download', { url: `http://x/file/${fr.welcomeFile}` }],
  ])('POST %s answers code 401', async (path, body) => {
    expect((await anonymous.post(path, { token: 'not-a-token', ...body })).json).toMatchObject({ code: 401 });
  });
});

describe('files and payments', () => {
  it.each([
    ['a missing file', `/file/NOSUCHFILE1`],
    ['a folder the friend does not share', `/folder/${fr.privateFolder}`],
  ])('fileops/get of %s answers 404', async (_name, path) => {
    // A folder that exists but is not shared answers exactly like a missing one, so even a
    // signed-in user cannot learn that it is there. The address is joined inside the test because
    // `service` is not set yet when the table is built.
    expect((await demo.postWithToken('/api/fileops/get', { url: service.url + path })).json).toMatchObject({ code: 404 });
  });

  it('a download session for a missing file answers code 404 without location', async () => {
    const reply = await demo.postWithToken('/api/session/download', { url: `${service.url}/file/NOSUCHFILE1` });
    expect(reply.json).toMatchObject({ code: 404 });
    expect(reply.json.location).toBeUndefined();
  });

  // The defaults describe a complete purchase with a listed test card, and each case spoils one
  // field. `extra` must stay last in the spread so that it wins. The default card must stay
  // unspent here, or the cases would be refused for that reason instead of their own.
  const pay = (extra: Record<string, unknown>) =>
    demo.post('/api/payment/cardPay', { app_key: appKey, token: demo.token, pin: '111122223333', serie: '4444555566', packageId: 1, partner: 4, ...extra });

  // Malformed values, such as an object as package id, also answer 401 with a message, not the 400
  // that malformed requests get further down. The payment screen thus has one refusal form to
  // handle.
  it.each([
    ['a card code that is not a card', { pin: '12ab' }],
    ['an unknown package', { packageId: 999 }],
    ['a card type the service does not take', { partner: '' }],
    ['a wrong app_key', { app_key: 'wrong' }],
    ['a wrong token', { token: 'nope' }],
    ['no token at all', { token: undefined }],
    ['a card code longer than any card', { pin: '1'.repeat(41) }],
    ['a package id that is neither number nor text', { packageId: { id: 1 } }],
  ])('cardPay with %s answers code 401 with msg', async (_name, extra) => {
    const reply = await pay(extra);
    expect(reply.json).toMatchObject({ code: 401, msg: expect.any(String) });
    expect(reply.json.expireVip).toBeUndefined();
  });

  // Uses a test card that no other case in this file spends, because a card works once per data
  // folder.
  it('a card is taken once: the second payment with it is refused, and VIP time was extended once', async () => {
    const before = (await demo.get<{ expire_vip: number }>('/api/user/get')).json.expire_vip;
    expect((await pay({ pin: '999988887777' })).json.code).toBe(200);
    const after = (await demo.get<{ expire_vip: number }>('/api/user/get')).json.expire_vip;
    // Package 1 lasts 30 days, so the expiry moves by 30 * 86400 = 2592000 seconds. The difference
    // is exact only if the time is added to the current expiry and not counted from now.
    expect(after - before).toBe(30 * 86400);
    expect((await pay({ pin: '999988887777' })).json.code).toBe(401);
  });
});

describe('a payment that fails inside the service', () => {
  it('is a refusal (code 401 with msg), never a purchase, and keeps its card and the VIP time', async () => {
    // Runs on its own service because the test drops a table, which would break payments for the
    // tests sharing the main one.
    const own = await startTestService();
    try {
      const buyer = new TestClient(own.url);
      await buyer.login();
      const pay = () =>
        buyer.post('/api/payment/cardPay', { app_key: appKey, token: buyer.token, pin: '555566667777', serie: '4444555566', packageId: 1, partner: 3 });
      const before = (await buyer.get<{ expire_vip: number }>('/api/user/get')).json.expire_vip;
      // Breaks the last step of the payment from outside, as a full disk or a broken store would.
      const db = new Database(join(own.dataDir, 'velmor.sqlite'));
      // The table's CREATE statement is saved before the drop, so the same table can be put back
      // later. `pluck` returns the bare column value instead of a row object.
      const schema = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'payments'").pluck().get() as string;
      db.exec('DROP TABLE payments');
      const failed = await pay();
      // The failure still arrives as HTTP 200 with code 401 in the body, the form of an ordinary
      // refusal, so the client needs no separate path for it.
      expect(failed.status).toBe(200);
      expect(failed.json).toMatchObject({ code: 401, msg: expect.any(String) });
      expect(failed.json.expireVip).toBeUndefined();
      // An unchanged expiry shows that no VIP time from the failed payment was kept.
      expect((await buyer.get<{ expire_vip: number }>('/api/user/get')).json.expire_vip).toBe(before);
      db.exec(schema);
      db.close();
      // Paying again with the same card succeeds once the table is back, which proves the failed
      // attempt did not use the card up.
      expect((await pay()).json).toMatchObject({ code: 200, expireVip: expect.any(String) });
    } finally {
      await own.dispose();
    }
  });
});

describe('malformed requests', () => {
  // Each request is wrapped in a function because the table is built before `beforeAll` runs, when
  // `service` is still undefined. The 70000-character e-mail also breaks the schema's limit of
  // 254, but the body limit applies first, hence 413 and not 400.
  it.each([
    ['a body that is not JSON', () => fetch(`${service.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' }), 400],
    ['a body missing a member', () => fetch(`${service.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"user_email":"a"}' }), 400],
    ['a JSON body above the limit', () => fetch(`${service.url}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_email: 'a'.repeat(70000), password: 'x' }) }), 413],
    ['an unknown path', () => fetch(`${service.url}/api/nothing/here`), 404],
  ])('%s gets a JSON reply with its code and no stack trace', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    const json = (await res.json()) as { code: number; msg: string };
    expect(json.code).toBe(status);
    // Matches a line break followed by an indented "at", the shape of a stack frame in Node.
    expect(json.msg).not.toMatch(/\n\s+at /);
  });

  it('a plain-text JSON body with a __proto__ member is refused, as the JSON parser refuses it', async () => {
    // The body is written as text because `__proto__` in an object literal would set the
    // prototype, and `JSON.stringify` would then leave it out. Both content types are tried so
    // that JSON sent as plain text is held to the same rule.
    const body = `{"token":"${demo.token}","keyword":"a","__proto__":{"polluted":1}}`;
    for (const type of ['application/json', 'text/plain;charset=UTF-8']) {
      const res = await fetch(`${service.url}/api/fileops/search`, { method: 'POST', headers: { 'content-type': type }, body });
      expect(res.status).toBe(400);
    }
  });

  // These names exist on every ordinary object through its prototype, so looking accounts up by
  // key in a plain object would find something for them.
  it.each(['constructor', '__proto__', 'toString'])('the sign-in stand-ins know no account named %s', async (account) => {
    expect((await anonymous.post('/dev-auth/facebook/login', { account, password: 'x' })).status).toBe(401);
    expect((await anonymous.post('/dev-auth/google/signin', { account, password: 'x' })).status).toBe(401);
  });

  it('JSON bodies labelled as plain text are read as JSON', async () => {
    const reply = await demo.post('/api/fileops/createFolder', { token: demo.token, name: 'Plain text body', in_dir: '0' }, 'text/plain;charset=UTF-8');
    expect(reply.json.code).toBe(200);
  });
});
