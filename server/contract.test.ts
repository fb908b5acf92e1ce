// @vitest-environment node
// Every request the client sends, answered with the reply members it reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKey, demoShareCodes as dm, friendShareCodes as fr } from './index';
import { TestClient, postChunk, startTestService, type Reply, type TestService } from './testClient';

type Json = Record<string, unknown>;
/**
 * A row is a label, a request and a check. The check gets the parsed body first and the whole
 * reply second, so a row about a status or a header can look past the body.
 */
type Row = [string, (c: TestClient) => Promise<Reply<unknown>>, (json: unknown, reply: Reply<unknown>) => void];

/**
 * The order counts: the checks compare these names with Object.keys through toEqual, which matches
 * arrays element by element. A member that the server adds, drops or moves fails those tests, even
 * when every value is right.
 */
const FILE_FIELDS = ['id', 'linkcode', 'name', 'secure', 'publish', 'shared', 'directlink', 'type', 'path', 'owner_id', 'pid', 'size',
  'downloadcount', 'deleted', 'mimetype', 'created', 'modified2', 'modified', 'file_type', 'pwd', 'crc32', 'folder_path',
  'storage_id', 'realname', 'lastdownload', 'allow_follow', 'num_follower', 'xs', 'l'];
/**
 * Compared in the same exact way by the user/get row, so a column of the users table that slips
 * into the reply, such as pass_hash, fails it too.
 */
const ACCOUNT_FIELDS = ['id', 'name', 'email', 'level', 'account_type', 'joindate', 'expire_vip', 'amount', 'totalpoints',
  'traffic', 'traffic_used', 'webspace', 'webspace_used', 'webspace_secure', 'webspace_secure_used'];

/**
 * These three are filled in beforeAll, so they are undefined while the describe blocks are being
 * collected. Read them only inside tests and callbacks.
 */
let service: TestService;
let demo: TestClient;
let site: string;

/**
 * toMatchObject ignores members it is not given, so the reply may carry more than the code.
 */
const code200 = (json: unknown) => expect(json).toMatchObject({ code: 200 });
/**
 * Checks what the listings have in common and hands the list back for a row's own assertions. An
 * empty list fails, so a row cannot pass by finding nothing. The bound of 60 is the limit most
 * listing rows send, and it is also expected where a row sends no limit. Only the first record's
 * member names are compared.
 */
const records = (json: unknown) => {
  expect(Array.isArray(json)).toBe(true);
  const list = json as Json[];
  expect(list.length).toBeGreaterThan(0);
  expect(list.length).toBeLessThanOrEqual(60);
  expect(Object.keys(list[0])).toEqual(FILE_FIELDS);
  return list;
};
/**
 * Builds a check for a page: the text is fixed when the table is written, and the returned
 * function runs on the reply. It needs the second argument, since the status and content type are
 * not in the body.
 */
const html = (text: string) => (json: unknown, reply: Reply<unknown>) => {
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/text\/html/);
  expect(String(json)).toContain(text);
};
const folderLink = (code: string) => `${site}/folder/${code}`;
const fileLink = (code: string) => `${site}/file/${code}`;

// Output stays on because two tests further down read service.logLines: one takes the activation
// link from it, the other searches it for secrets.
beforeAll(async () => {
  service = await startTestService({ quiet: false });
  site = service.url;
  demo = new TestClient(service.url);
  // The table and most later tests share this one sign-in. A test that signs in or out needs its
  // own TestClient, or it changes who `demo` is for the tests after it.
  await demo.login();
});
afterAll(() => service.dispose());

describe('every request and its main reply', () => {
  // The array is built during collection, before beforeAll has set `site`. That is why each
  // request is wrapped in a function: fileLink called outside one would give "undefined/file/...".
  // The rows run in order on one store, so what a row creates, pays for or unfollows is still
  // there for the rows below it.
  const rows: Row[] = [
    ['signup', (c) => c.post('/api/user/signup', { email: 'new.user@velmor.local', password: 'newpass1', app_key: appKey }), code200],
    ['user/get', (c) => c.get('/api/user/get'), (json) => expect(Object.keys(json as Json)).toEqual(ACCOUNT_FIELDS)],
    ['fileops/get (file link)', (c) => c.postWithToken('/api/fileops/get', { url: fileLink(fr.welcomeFile) }),
      (json) => { expect(Object.keys(json as Json)).toEqual(FILE_FIELDS); expect(json).toMatchObject({ linkcode: fr.welcomeFile, type: '1', file_type: '1', pwd: null }); }],
    ['fileops/get (folder link)', (c) => c.postWithToken('/api/fileops/get', { url: folderLink(fr.filmsFolder) }),
      (json) => expect(json).toMatchObject({ linkcode: fr.filmsFolder, type: '0', file_type: '0', name: 'Films' })],
    ['followFolder', (c) => c.post('/api/fileops/followFolder', { link: folderLink(fr.filmsFolder), token: c.token }), code200],
    ['Fileops/AddFavorite', (c) => c.post('/api/Fileops/AddFavorite', { link: folderLink(fr.lockedFolder), token: c.token }), code200],
    ['unFollowFolder', (c) => c.post('/api/fileops/unFollowFolder', { link: folderLink(fr.holidayFolder), token: c.token }), code200],
    ['Fileops/ChangeFavorite', (c) => c.post('/api/Fileops/ChangeFavorite', { status: 0, items: [dm.notes], token: c.token }), code200],
    ['list', (c) => c.get('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60'),
      (json) => expect(records(json).slice(0, 2).map((r) => r.linkcode)).toEqual(['Music', 'Photos'])],
    ['list/Music', (c) => c.get('/api/fileops/list/Music?pageIndex=0&dirOnly=0&limit=60'),
      (json) => expect(records(json).every((r) => String(r.mimetype).startsWith('audio'))).toBe(true)],
    ['list/Photos', (c) => c.get('/api/fileops/list/Photos?pageIndex=0&dirOnly=0&limit=60'),
      (json) => expect(records(json).every((r) => String(r.mimetype).startsWith('image') && String(r.xs).startsWith('http'))).toBe(true)],
    ['listFavorite', (c) => c.get('/api/fileops/listFavorite'), (json) => expect(records(json).map((r) => r.linkcode)).toContain(fr.welcomeFile)],
    ['getListFollow', (c) => c.get('/api/fileops/getListFollow'), (json) => expect(Array.isArray(json)).toBe(true)],
    ['getFolderList', (c) => c.post('/api/fileops/getFolderList', { token: c.token, url: folderLink(fr.filmsFolder), dirOnly: 0, pageIndex: 0, limit: 60 }),
      (json) => expect(records(json).map((r) => r.path)).toContain('/Films')],
    ['getFolderList with only token and url', (c) => c.post('/api/fileops/getFolderList', { token: c.token, url: folderLink(fr.filmsFolder) }),
      (json) => expect(records(json).map((r) => r.linkcode)).toContain(fr.trailerSound)],
    ['search', (c) => c.post('/api/fileops/search', { token: c.token, keyword: 'LOG-07' }),
      (json) => expect(records(json).map((r) => r.name)).toEqual(['log-070.txt', 'log-071.txt', 'log-072.txt', 'log-073.txt', 'log-074.txt', 'log-075.txt'])],
    ['createFolder', (c) => c.post('/api/fileops/createFolder', { token: c.token, name: 'Table folder', in_dir: '0' }), code200],
    ['session/upload', (c) => c.post('/api/session/upload', { token: c.token, name: 'a.txt', size: '3', path: '/', secured: 0 }),
      (json) => expect((json as Json).location).toMatch(/^http:\/\/.+\/transfer\/upload\//)],
    ['session/download', (c) => c.post('/api/session/download', { token: c.token, url: fileLink(fr.welcomeFile) }),
      (json) => expect((json as Json).location).toMatch(/^http:\/\/.+\/transfer\/download\//)],
    ['countNewNotify', (c) => c.get('/api/notification/countNewNotify'), (json) => expect(json).toBe(3)],
    ['getAllNotify', (c) => c.get('/api/notification/getAllNotify'), (json) => {
      const list = json as Json[];
      // arrayContaining leaves the order open and allows further members, unlike the exact lists
      // used for files and accounts. The spelling `Containt` is the one on the wire, and names are
      // matched letter by letter.
      expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['title', 'category', 'countNewFile', 'Containt', 'link']));
      expect(list.map((n) => n.category)).toEqual(expect.arrayContaining([1, 2]));
      // Looked up by link and not by position, so the order of notifications may change. If none
      // has this link, the optional chain yields undefined and the assertion fails.
      expect(list.find((n) => n.link === fr.holidayFolder)?.Containt).toContain('"Holiday Photos"');
    }],
    ['showHideContent', (c) => c.get('/api/payment/showHideContent'), (json) => expect(json).toBe(true)],
    ['listPackage', (c) => c.get('/api/payment/listPackage'), (json) => {
      const list = json as Json[];
      expect(Object.keys(list[0])).toEqual(['package_id', 'day', 'dayPromo', 'price', 'pricePromo']);
      // The list has to show both kinds of package: one with a promotional price, and one with
      // neither a promotional price nor promotional days. The tests are for truthiness, so null
      // and 0 both count as no promotion.
      expect(list.some((p) => p.pricePromo)).toBe(true);
      expect(list.some((p) => !p.pricePromo && !p.dayPromo)).toBe(true);
    }],
    ['getListCard', (c) => c.get('/api/payment/getListCard'),
      (json) => expect((json as Json[])[0]).toEqual({ id: '8', name: 'Viettel', link_images: '/images/cards/8.png' })],
    ['cardPay', (c) => c.post('/api/payment/cardPay', { app_key: appKey, token: c.token, pin: '123456789012', serie: '9876543210', packageId: 2, partner: 3 }),
      (json) => expect(json).toMatchObject({ code: 200, expireVip: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/), amount: 25000 })],
    ['SMS syntax list', (c) => c.get('/payment/api/payment/getSmsSyntax'), (json) => {
      const list = json as Json[];
      expect(Object.keys(list[0])).toEqual(['piority', 'name', 'register', 'network', 'note', 'syntax_has_account', 'sms_number']);
      // The pattern '\\n' is two characters, a backslash and an n, not a line break. The register
      // text carries them literally, and two such separators give the three parts expected here.
      expect(String(list[0].register).split('\\n')).toHaveLength(3);
      // toContain compares strictly, so the value must arrive as the string '-1'; the number -1
      // would fail.
      expect(list.map((s) => s.piority)).toContain('-1');
    }],
    ['share page of a file', (c) => c.get(`/file/${fr.welcomeFile}`), html('welcome.txt')],
    ['share page of a folder', (c) => c.get(`/folder/${fr.filmsFolder}`), html('Films')],
    ['password reset page', (c) => c.get('/site/forgot'), html('Forgot password')],
    ['user manual', (c) => c.get('/site/help-center/user-manual'), html('User manual')],
    ['frequent questions', (c) => c.get('/site/help-center/frequently-questions'), html('Frequently asked questions')],
    ['send support', (c) => c.get('/site/help-center/send-support'), html('support request')],
    ['card logo', (c) => c.get('/images/cards/14.png'), (_json, reply) => expect(reply.headers.get('content-type')).toBe('image/png')],
    ['catalogue search', (c) => c.get('/catalogue/?feed=velmorjson&search=the&page=1'), (json) => {
      const list = json as Json[];
      expect(list.length).toBeGreaterThan(0);
      expect(Object.keys(list[0])).toEqual(['id', 'title', 'image']);
    }],
    ['catalogue page past the end', (c) => c.get('/catalogue/?feed=velmorjson&search=&page=9'), (json) => expect(json).toEqual([])],
    ['catalogue film', (c) => c.get('/catalogue/?feed=velmorjson&id=101'), (json) => {
      const film = json as { title: string; description: string; image: string; link: { title: string; link: string }[] };
      // Film ids are 101 plus the position in the title list, so 101 is the first title. Inserting
      // a title before it would move every id and break this line.
      expect(film.title).toBe('The Quiet Harbour');
      // The catalogue stores the folder link as a path, "/folder/" plus the code, and the reply
      // must carry it with the site address in front. The link to the other site is already
      // absolute and must keep its own host.
      expect(film.link.map((l) => l.link)).toEqual(expect.arrayContaining([folderLink(fr.filmsFolder), expect.stringMatching(/^https:\/\/www\.example\.org\//)]));
    }],
    ['deployment settings', (c) => c.get('/deployment.json'),
      (json) => expect(json).toMatchObject({ api_url: site, homepage: site, api_key: appKey, catalogue_url: `${site}/catalogue`, graph_api_url: `${site}/graph`, dev_auth_url: `${site}/dev-auth` })],
  ];

  it.each(rows)('%s', async (_name, run, check) => {
    // Every row runs as the signed-in demo account; a row that needs a visitor without a session
    // does not fit this table.
    const reply = await run(demo);
    check(reply.json, reply);
  });
});

describe('sign-in replies', () => {
  it('login answers code 200, a token, a session id and an HttpOnly, SameSite=Lax cookie', async () => {
    // A fresh client keeps this second sign-in apart from the session that `demo` holds.
    const reply = await new TestClient(site).post('/api/user/login', { user_email: 'demo@velmor.local', password: 'demo1234', app_key: appKey });
    expect(reply.json).toMatchObject({ code: 200, token: expect.any(String), session_id: expect.any(String) });
    // The pattern wants the two attributes side by side in this order, which is how
    // setSessionCookie writes them.
    expect(reply.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Lax/);
  });

  // The two accounts cover both shapes of the profile: `default` has an email, `noemail` has none.
  it.each(['default', 'noemail'])('oauth accepts the facebook stand-in account %s through the Graph API', async (account) => {
    const c = new TestClient(site);
    const fb = await c.post<{ accessToken: string; userID: string }>('/dev-auth/facebook/login', { account, password: account === 'default' ? 'fiona1234' : 'nico1234' });
    const me = await c.get<Json>(`/graph/v2.5/me?fields=email,name,friends&access_token=${fb.json.accessToken}`);
    expect(me.json).toMatchObject({ id: fb.json.userID, name: expect.any(String), friends: { data: [], summary: { total_count: 0 } } });
    // Tests for the key itself: without an email the member must be absent, and a null value would
    // fail.
    expect('email' in me.json).toBe(account === 'default');
    const email = (me.json.email as string | undefined) ?? `${me.json.id}@facebook.velmor.local`;
    const reply = await c.post('/api/user/oauth', { user_email: email, service: 'facebook', access_token: fb.json.accessToken, app_key: appKey });
    expect(reply.json).toMatchObject({ code: 200, token: expect.any(String) });
    // GETs are identified by the session cookie, so this shows that the oauth reply set one and
    // that it belongs to the expected account.
    expect((await c.get<Json>('/api/user/get')).json.email).toBe(email);
  });

  it('sign-out ends the session behind the cookie and the token, and tells the browser to drop the cookie', async () => {
    const c = new TestClient(site);
    const { token } = await c.login();
    // Copied before the sign-out, while the client still holds the live value.
    const cookie = c.cookie;
    const out = await c.post('/api/user/logout', { token });
    expect(out.json).toEqual({ code: 200 });
    expect(out.headers.get('set-cookie')).toMatch(/^velmor_session=; .*Max-Age=0/);
    // The old cookie and token, replayed as a copy of them would be, no longer name the account.
    const replay = new TestClient(site);
    // The new client gets the old cookie by hand and never signs in. One auth_sessions row holds
    // the digests of both the cookie and the token, so each is tried in turn: the cookie on a GET,
    // the token in a POST body.
    replay.cookie = cookie;
    expect((await replay.get('/api/user/get')).status).toBe(401);
    expect((await replay.post('/api/fileops/createFolder', { token, name: 'x', parent: '0' })).json).not.toMatchObject({ code: 200 });
  });

  it('oauth accepts the google stand-in', async () => {
    const c = new TestClient(site);
    const g = await c.post<{ accessToken: string; user: { email: string } }>('/dev-auth/google/signin', { account: 'default', password: 'gina1234' });
    const reply = await c.post('/api/user/oauth', { user_email: g.json.user.email, service: 'google', access_token: g.json.accessToken, app_key: appKey });
    expect(reply.json).toMatchObject({ code: 200 });
  });

  it('a new account signs in once the activation link from the log has been opened', async () => {
    const c = new TestClient(site);
    await c.post('/api/user/signup', { email: 'fresh@velmor.local', password: 'freshpass', app_key: appKey });
    // The right password is not enough before activation: the reply is code 406. This has to run
    // before the link is opened, or it would show nothing.
    expect((await c.login({ email: 'fresh@velmor.local', password: 'freshpass' })).code).toBe(406);
    // The signup row above also registers an account on this service, so the log can hold more
    // than one activation link. Lines without a link give undefined and are filtered out, and pop
    // takes the newest, which belongs to the account just created.
    const link = service.logLines.map((l) => /(http\S+\/account\/activate\/\S+)/.exec(l)?.[1]).filter(Boolean).pop() as string;
    expect((await c.get(link)).status).toBe(200);
    expect((await c.login({ email: 'fresh@velmor.local', password: 'freshpass' })).code).toBe(200);
    const top = (await c.get<Json[]>('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60')).json;
    // The whole list is compared here, so a new account starts with exactly these two folders. The
    // demo account has more items, and its row looks only at the first two.
    expect(top.map((r) => r.linkcode)).toEqual(['Music', 'Photos']);
  });
});

describe('transfer session URLs', () => {
  it('a chunk completes a file, and the progress GET reports it', async () => {
    const opened = await demo.postWithToken<{ location: string }>('/api/session/upload', { name: 'abc.txt', size: '3', path: '/Documents', secured: 0 });
    expect((await demo.get(opened.json.location)).json).toEqual({ uploaded: 0 });
    // The range counts from 0 and includes its end, so bytes 0-2 of 3 are all three bytes. The
    // file is complete with this chunk, and the reply therefore names its share link.
    const done = (await (await postChunk(opened.json.location, Buffer.from('abc'), 'bytes 0-2/3')).json()) as { url: string };
    expect(done.url).toMatch(new RegExp(`^${site}/file/[A-Z0-9]{1,20}$`));
    // The session still answers after the file is complete, so a client that missed the last reply
    // can ask how far it got.
    expect((await demo.get(opened.json.location)).json).toEqual({ uploaded: 3 });
    const code = done.url.split('/').pop();
    // `path` names the folder that holds the file, not the file's own path.
    expect((await demo.postWithToken('/api/fileops/get', { url: done.url })).json).toMatchObject({ linkcode: code, path: '/Documents', size: 3 });
  });

  it('a download session serves the whole file to a plain GET with its media type', async () => {
    const opened = await demo.postWithToken<{ location: string }>('/api/session/download', { url: fileLink(fr.welcomeFile) });
    // A bare fetch sends neither cookie nor token, so the session URL alone must be enough to get
    // the file.
    const res = await fetch(opened.json.location);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('Hello from the friend account!\n');
  });
});

describe('film catalogue links', () => {
  // Two neighbouring ids are enough for both trailers: position 0 (film 101) is even and links the
  // short video, position 1 (film 102) is odd and links the trailer sound.
  it.each([101, 102])('film %i: the first link is a folder the linked-folder screen can list; every site link leads to a seeded item', async (id) => {
    const film = (await demo.get<{ link: { link: string }[] }>(`/catalogue/?feed=velmorjson&id=${id}`)).json;
    const [first] = film.link;
    expect(first.link.split('/')[3]).toBe('folder');
    expect(records((await demo.postWithToken('/api/fileops/getFolderList', { url: first.link })).json).length).toBeGreaterThan(0);
    const onSite = film.link.filter((l) => l.link.startsWith(`${site}/`));
    // At least one link must lead elsewhere, which also shows that the filter above really
    // separates the two kinds.
    expect(onSite.length).toBeLessThan(film.link.length);
    for (const l of onSite) expect((await demo.postWithToken<Json>('/api/fileops/get', { url: l.link })).json.linkcode).toBe(l.link.split('/')[4]);
  });
});

describe('cross-origin use from a browser page', () => {
  it.each([
    ["the app's own origin", () => site, true],
    ['another loopback port', () => 'http://127.0.0.1:4173', false],
    ['the same port under another loopback name', () => site.replace('127.0.0.1', 'localhost'), false],
    ['a foreign site', () => 'https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (_name, originOf, allowed) => {
    // The table holds functions because `site` has no value yet when the rows are listed.
    const origin = originOf();
    const res = await fetch(`${site}/api/user/login`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
    // A missing header reads as null, so a refused origin must get no allow-origin header at all,
    // not a wildcard or some other origin.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Browsers withhold the reply to a request made with cookies unless this header is present and
    // true.
    if (allowed) expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });
});

describe('the request log', () => {
  it('names routes and statuses but never a token, cookie, password or session URL', async () => {
    const session = await demo.postWithToken<{ location: string }>('/api/session/download', { url: fileLink(fr.welcomeFile) });
    await fetch(session.json.location);
    const log = service.logLines.join('\n');
    // Proves that the download was logged, and by its route pattern instead of its real key.
    // Without this line the checks below would also pass on an empty log.
    expect(log).toContain('GET /transfer/download/:key 200');
    // The cookie is stored as name=value, so index 1 is the value alone; the name is no secret.
    // The last path segment of the session URL is its key. The log covers the whole run, including
    // the sign-in that sent the password.
    for (const secret of [demo.token, String(demo.cookie).split('=')[1], session.json.location.split('/').pop() as string, 'demo1234']) {
      expect(log).not.toContain(secret);
    }
  });
});
