// @vitest-environment node
// Tree changes: what each request changes, Music and Photos protected, owners only, no folder inside itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoShareCodes as dm, friendShareCodes as fr, seedCredentials } from './index';
import { TestClient, startTestService, type TestService } from './testClient';

/**
 * A type of '0' marks a folder, and path is the path of the containing folder, not of the item
 * itself.
 */
type Rec = { linkcode: string; name: string; type: string; path: string };

/**
 * One service and one signed-in demo client serve all tests here, so changes made by one test are
 * still there for the next. Tests that need their own folders therefore create them under names
 * not used elsewhere at the same level.
 */
let service: TestService;
let demo: TestClient;

/**
 * Creates a folder as the demo account and returns its linkcode; in_dir '0' is the top level. The
 * check inside makes a failed setup show up here and not in a later assertion.
 */
async function folder(name: string, in_dir = '0'): Promise<string> {
  const reply = await demo.postWithToken<{ code: number; linkcode: string }>('/api/fileops/createFolder', { name, in_dir });
  expect(reply.json.code).toBe(200);
  return reply.json.linkcode;
}

/**
 * The row type is only asserted, not checked: a refusal arrives as an object with a code, on which
 * array calls such as map fail.
 */
async function listing(code: string): Promise<Rec[]> {
  return (await demo.postWithToken<Rec[]>('/api/fileops/getFolderList', { url: `${service.url}/folder/${code}` })).json;
}

/**
 * Reads the first page only, so checks on the top level hold just while it has no more than 60
 * items.
 */
async function home(): Promise<Rec[]> {
  return (await demo.get<Rec[]>('/api/fileops/list?pageIndex=0&dirOnly=0&limit=60')).json;
}

beforeAll(async () => {
  service = await startTestService();
  demo = new TestClient(service.url);
  await demo.login();
});
afterAll(() => service.dispose());

describe('changes', () => {
  it('createFolder, rename, move and delete each do what they say', async () => {
    const a = await folder('Alpha');
    const b = await folder('Beta', a);
    expect((await listing(a)).map((r) => [r.name, r.path])).toEqual([['Beta', '/Alpha']]);
    expect((await demo.postWithToken('/api/fileops/rename', { new_name: 'Gamma', file: b })).json.code).toBe(200);
    // One request moves two items at once, the renamed folder out of Alpha and the seeded notes
    // file, both to the top level.
    expect((await demo.postWithToken('/api/fileops/move', { items: [b, dm.notes], to: '0' })).json.code).toBe(200);
    const top = (await home()).map((r) => r.name);
    expect(top).toEqual(expect.arrayContaining(['Gamma', 'notes.txt']));
    // The second folder now lies at the top, so it must be named itself to be deleted; the next
    // test covers contents that go along with their parent.
    expect((await demo.postWithToken('/api/fileops/delete', { items: [a, b] })).json.code).toBe(200);
    // With a single expected member, the negated arrayContaining means that this linkcode is
    // absent. With several it would pass as soon as one of them was missing.
    expect((await home()).map((r) => r.linkcode)).not.toEqual(expect.arrayContaining([a]));
    expect((await demo.postWithToken('/api/fileops/get', { url: `${service.url}/folder/${b}` })).json.code).toBe(404);
  });

  it('a folder deleted with its contents takes the files below it along', async () => {
    const a = await folder('Doomed');
    const inner = await folder('Inner', a);
    // Only the outer folder is named, so the 404 for the inner one shows that deletion reaches
    // down the tree.
    expect((await demo.postWithToken('/api/fileops/delete', { items: [a] })).json.code).toBe(200);
    expect((await demo.postWithToken('/api/fileops/get', { url: `${service.url}/folder/${inner}` })).json.code).toBe(404);
  });
});

describe('paging and dirOnly', () => {
  it('a folder of 75 files gives pages of 60 and 15; limit never exceeds 60', async () => {
    const page = (i: number, limit = 60) =>
      demo.postWithToken<Rec[]>('/api/fileops/getFolderList', { url: `${service.url}/folder/${dm.archive}`, dirOnly: 0, pageIndex: i, limit });
    // The 75 files split into 60 and 15. Page 2 would start at record 120, past the end, and is
    // empty, while a limit of 500 is cut to 60.
    expect((await page(0)).json).toHaveLength(60);
    expect((await page(1)).json).toHaveLength(15);
    expect((await page(2)).json).toEqual([]);
    expect((await page(0, 500)).json).toHaveLength(60);
  });

  it('a page number far past any listing answers an empty list, not an internal error', async () => {
    // About 1e20, beyond both the exact integers of a JavaScript number and a signed 64-bit
    // integer, so an offset computed from it cannot go to the database unchecked. It travels as
    // query text, while the folder request below sends 1e300 as a JSON number.
    const huge = '99999999999999999999';
    const top = await demo.get(`/api/fileops/list?pageIndex=${huge}&dirOnly=0&limit=60`);
    expect([top.status, top.json]).toEqual([200, []]);
    expect((await demo.get(`/api/fileops/list/Music?pageIndex=${huge}&dirOnly=0&limit=60`)).json).toEqual([]);
    const inFolder = await demo.postWithToken('/api/fileops/getFolderList', { url: `${service.url}/folder/${dm.archive}`, dirOnly: 0, pageIndex: 1e300, limit: 60 });
    expect(inFolder.json).toEqual([]);
  });

  it('dirOnly 1 lists folders only', async () => {
    const rows = (await demo.get<Rec[]>('/api/fileops/list?pageIndex=0&dirOnly=1&limit=60')).json;
    // Without this minimum, the check on every row would also pass for an empty list.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.every((r) => r.type === '0')).toBe(true);
  });
});

describe('protections', () => {
  it.each([
    ['rename Music', '/api/fileops/rename', { new_name: 'Songs', file: 'Music' }],
    ['rename Photos', '/api/fileops/rename', { new_name: 'Pictures', file: 'Photos' }],
    ['move Music', '/api/fileops/move', { items: ['Music'], to: dm.documents }],
    ['move Photos', '/api/fileops/move', { items: ['Photos'], to: dm.documents }],
    ['delete Music', '/api/fileops/delete', { items: ['Music'] }],
    ['delete Photos with another item', '/api/fileops/delete', { items: [dm.report, 'Photos'] }],
  ])('%s is refused and changes nothing', async (_name, path, body) => {
    // The refusal is read from the code in the JSON reply, not from the HTTP status.
    expect((await demo.postWithToken(path, body)).json.code).toBe(403);
    // Music and Photos lead the top-level listing in this order, and their linkcodes equal their
    // names.
    const top = (await home()).slice(0, 2).map((r) => [r.linkcode, r.name, r.path]);
    expect(top).toEqual([['Music', 'Music', '/'], ['Photos', 'Photos', '/']]);
    // Matters most for the row that deletes the report together with Photos: the report comes
    // first in that list, so deleting item by item would lose it before Photos is refused.
    expect((await demo.postWithToken('/api/fileops/get', { url: `${service.url}/file/${dm.report}` })).json.code).not.toBe(404);
  });

  it.each([
    ['into itself', (a: string) => a],
    ['below itself', (_a: string, deep: string) => deep],
  ])('a folder cannot move %s', async (_name, target) => {
    // The case name goes into the folder name because both cases leave their folders at the top
    // level of the same account.
    const a = await folder(`Outer ${_name}`);
    const mid = await folder('Mid', a);
    const deep = await folder('Deep', mid);
    // For the second case the target lies two levels down, Outer to Mid to Deep, so comparing only
    // the target or its direct parent with the moved folder would not be enough.
    expect((await demo.postWithToken('/api/fileops/move', { items: [a], to: target(a, deep) })).json.code).toBe(409);
    expect((await listing(mid)).map((r) => r.name)).toEqual(['Deep']);
  });

  it.each([
    ['rename', '/api/fileops/rename', { new_name: 'Mine now', file: fr.welcomeFile }],
    ['move', '/api/fileops/move', { items: [fr.welcomeFile], to: '0' }],
    ['delete', '/api/fileops/delete', { items: [fr.filmsFolder] }],
    ['create inside', '/api/fileops/createFolder', { name: 'Intruder', in_dir: fr.filmsFolder }],
  ])('only the owner may %s', async (_name, path, body) => {
    // The demo account may open these shared items, so the 403 shows that read access does not
    // include the right to change them.
    expect((await demo.postWithToken(path, body)).json.code).toBe(403);
  });

  it('two folders of one name cannot move into the same folder, and neither moves', async () => {
    const [left, right, target] = [await folder('Left side'), await folder('Right side'), await folder('Target side')];
    // The twins can both exist because they have different parents; the clash arises only in the
    // common target.
    const [a, b] = [await folder('Twin', left), await folder('Twin', right)];
    expect((await demo.postWithToken('/api/fileops/move', { items: [a, b], to: target })).json.code).toBe(409);
    // The move is all or nothing: the first twin alone would have fitted, yet the target stays
    // empty and the twin remains in its old place.
    expect(await listing(target)).toEqual([]);
    expect((await listing(left)).map((r) => r.linkcode)).toEqual([a]);
    // The same folder named twice is one folder, not two of one name.
    expect((await demo.postWithToken('/api/fileops/move', { items: [a, a], to: target })).json.code).toBe(200);
    expect((await listing(target)).map((r) => r.linkcode)).toEqual([a]);
  });

  it('the friend’s shared items stay readable to the demo, the private folder does not', async () => {
    expect((await listing(fr.filmsFolder)).length).toBeGreaterThan(2);
    // The answer is 404 and not 403, the same code that a deleted folder gives.
    expect((await demo.postWithToken('/api/fileops/getFolderList', { url: `${service.url}/folder/${fr.privateFolder}` })).json).toMatchObject({ code: 404 });
    const friend = new TestClient(service.url);
    await friend.login(seedCredentials.friend);
    // The same rule in the other direction: the demo's unshared notes are not found for the
    // friend, who has a separate client with its own cookie and token.
    expect((await friend.postWithToken('/api/fileops/get', { url: `${service.url}/file/${dm.notes}` })).json.code).toBe(404);
  });

  it('following twice, or following one’s own folder, is refused', async () => {
    const link = `${service.url}/folder/${fr.lockedFolder}`;
    expect((await demo.postWithToken('/api/fileops/followFolder', { link })).json.code).toBe(200);
    // The second request for the same link gets 201, the code for something already done, while
    // one's own folder gets 403.
    expect((await demo.postWithToken('/api/fileops/followFolder', { link })).json.code).toBe(201);
    expect((await demo.postWithToken('/api/fileops/followFolder', { link: `${service.url}/folder/${dm.documents}` })).json.code).toBe(403);
  });
});

describe('notifications from followed folders', () => {
  it('a file added to a followed folder becomes a folder notification naming it between double quotes', async () => {
    const friend = new TestClient(service.url);
    await friend.login(seedCredentials.friend);
    await demo.postWithToken('/api/fileops/followFolder', { link: `${service.url}/folder/${fr.filmsFolder}` });
    // Fetching the list marks the notifications as seen, which brings the count to 0. The 1
    // expected after the upload can then only come from the new file.
    await demo.get('/api/notification/getAllNotify');
    expect((await demo.get('/api/notification/countNewNotify')).json).toBe(0);
    const up = await friend.postWithToken<{ location: string }>('/api/session/upload', { name: 'new.txt', size: '2', path: '/Films', secured: 0 });
    // The two bytes form the whole file, so this single piece completes the upload; its range end
    // is inclusive. The address comes from the session reply, and the request carries neither
    // cookie nor token.
    await fetch(up.json.location, { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'content-range': 'bytes 0-1/2' }, body: 'hi' });
    expect((await demo.get('/api/notification/countNewNotify')).json).toBe(1);
    // The newest notification comes first in the list.
    const [latest] = (await demo.get<{ category: number; Containt: string; link: string }[]>('/api/notification/getAllNotify')).json;
    expect(latest).toMatchObject({ category: 1, link: fr.filmsFolder });
    // Splitting at double quotes puts the first quoted text at index 1. That is the name of the
    // followed folder, not of the added file.
    expect(latest.Containt.split('"')[1]).toBe('Films');
  });
});
