/*
 * Drives the file list through its rendered buttons, menus and dialogs against a fake service,
 * then checks the request bodies, toasts and dialogs that result. A rendering case signs in with
 * answers keyed by path, renders the list, acts on it, and reads what the fake device recorded.
 * The answers have to be in place before the list renders, because it asks for its rows on
 * mounting. The table-driven menu and badge cases call their functions directly and render
 * nothing.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/platform';
import { clearDialogs, openDialogs } from '@/widgets/dialogs';
import { bodiesTo, file, folder, menu, pressDialog, promptAccepts, renderList, SITE, signedIn, tap, toasts, topDialog, type Answer } from './browserTestKit';
import { menuEntries } from './item/menuEntries';
import { badgeText, transferingCount } from './main/badges';

// Open dialogs are kept outside the rendered tree, so unmounting alone leaves them behind. Without
// the second call, an alert left open by one case would be the `topDialog()` of the next.
afterEach(() => {
  cleanup();
  clearDialogs();
});

/**
 * Owner 99 is not the signed-in account, which has id 7, and `pwd` is set. This pair leads to the
 * password prompt; the account's own file with the same `pwd` opens without one.
 */
const others = (extra = {}) => file('LOCK', 'Locked notes.txt', { owner_id: 99, pwd: '1', ...extra });
const listing = [folder('DOCS', 'Docs'), file('NOTE', 'note.txt'), others()];
/**
 * The `get` answer finds its row by looking for `/CODE"` in the raw request body, so the slash and
 * the closing quote keep a code from matching inside a longer one. A code outside `listing` is
 * answered with null. `extra` is spread last and therefore replaces a default answer for the same
 * path.
 */
const base = (extra: Record<string, Answer> = {}): Record<string, Answer> => ({
  '/api/fileops/list': { body: listing },
  '/api/fileops/get': (req) => ({ body: listing.find((r) => String(req.body).includes(`/${r.linkcode}"`)) ?? null }),
  ...extra,
});

describe('item menu entries', () => {
  it.each([
    ['a file in the favourites', file('A', 'a.txt'), { linkcode: 'Favorites', beforeLinkcode: '' }, ['download', 'off_favorites', 'share', 'copy_link']],
    ['a folder below a followed folder', folder('F'), { linkcode: 'X1', beforeLinkcode: 'Follows' }, ['share', 'copy_link']],
    ["a folder in someone else's folder", folder('F'), { linkcode: 'X1', beforeLinkcode: 'Home', myDetailFile: false }, ['share', 'copy_link']],
    ['a folder at home', folder('F'), { linkcode: 'Home', beforeLinkcode: '' }, ['rename', 'move', 'share', 'copy_link', 'delete']],
    ['a file in the followed list', file('A', 'a.txt'), { linkcode: 'Follows', beforeLinkcode: '' }, ['download', 'off_follow', 'share', 'copy_link']],
  ])('%s', (_, item, place, entries) => {
    // `place` is spread after the default, so only the row that sets `myDetailFile: false`
    // overrides undefined. `toEqual` on the array also pins the order in which the entries appear.
    expect(menuEntries(item, { myDetailFile: undefined, ...place })).toEqual(entries);
  });
});

describe('badges', () => {
  // Only a positive whole number becomes text. The string '4' gives null as well, so a count of
  // the wrong type is not converted on the way.
  it.each([
    [3, '3'],
    [0, null],
    [-1, null],
    [2.5, null],
    ['4', null],
    [Number.NaN, null],
  ])('count %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('counts running uploads and downloads, not finished or stopped ones', () => {
    // The cast lets an object holding nothing but `state` stand in for a whole transfer record.
    const e = (state: -1 | 0 | 1) => ({ state }) as never;
    // State 0 is the one that counts: two uploads and one download make 3, while the entries with
    // 1 and -1 add nothing.
    expect(transferingCount({ upload: [e(0), e(0), e(1)], download: [e(0), e(-1)] })).toBe(3);
  });
});

describe("someone else's protected file", () => {
  it('asks for the password before it opens, sends the typed text, and a refusal reads "Wrong pass file"', async () => {
    // The refusal arrives as a code inside the body. Its `msg` differs from the expected toast,
    // which shows that the wording comes from the app and not from the service.
    const kit = await signedIn(base({ '/api/session/download': { body: { code: 403, msg: 'Wrong file password' } } }));
    await renderList(kit);
    await tap('Locked notes.txt');
    expect(topDialog()).toMatchObject({ title: 'Enter file password', secureTextEntry: true });
    // No download session may be requested until the prompt has been answered.
    expect(bodiesTo(kit, '/api/session/download')).toEqual([]);
    await pressDialog('OK', 'guess');
    expect(bodiesTo(kit, '/api/session/download')).toEqual([{ token: 'token-1', url: `${SITE}/file/LOCK`, password: 'guess' }]);
    expect(toasts()).toEqual(['Wrong pass file']);
    // The typed password must not end up in the device's key-value storage, not even as part of a
    // longer value.
    expect(JSON.stringify(kit.fake.testing.keyValueEntries())).not.toContain('guess');
  });

  it('tells a lost connection apart from a wrong password', async () => {
    // `base()` has no answer for the download session, so that request fails like a lost
    // connection and must lead to a different toast from the 403 case.
    const kit = await signedIn(base());
    await renderList(kit);
    await tap('Locked notes.txt');
    await pressDialog('OK', 'secret');
    expect(toasts()).toEqual(['Create download session fail']);
  });

  it('opens with the right password in the document viewer', async () => {
    const kit = await signedIn(base({ '/api/session/download': { body: { code: 200, location: `${SITE}/transfer/download/K1` } } }));
    await renderList(kit);
    await tap('Locked notes.txt');
    await pressDialog('OK', 'secret');
    expect(kit.fake.testing.documents).toEqual([{ url: `${SITE}/transfer/download/K1`, name: 'Locked notes.txt', type: 'txt' }]);
  });

  it('of the account itself opens without asking', async () => {
    const mine = file('MINE', 'mine.txt', { pwd: '1' });
    // `get` needs its own answer here: the default one searches `listing`, which has no MINE, and
    // would return null.
    const kit = await signedIn(
      base({
        '/api/fileops/list': { body: [mine] },
        '/api/fileops/get': { body: mine },
        '/api/session/download': { body: { code: 200, location: `${SITE}/transfer/download/K2` } },
      }),
    );
    await renderList(kit);
    await tap('mine.txt');
    expect(openDialogs()).toEqual([]);
    // The record's own `pwd` is sent in place of a typed one.
    expect(bodiesTo(kit, '/api/session/download')[0]).toMatchObject({ password: '1' });
  });
});

describe('tree changes', () => {
  it('keeps OK of rename off while the name is blank or unchanged', async () => {
    const kit = await signedIn(base());
    await renderList(kit);
    await menu('Docs', 'Rename');
    expect(topDialog()).toMatchObject({ title: 'Rename folder', defaultValue: 'Docs' });
    // 'Docs ' counts as unchanged because the comparison ignores surrounding blanks.
    expect(['Docs', '  ', '', 'Docs '].map((v) => promptAccepts('OK', v))).toEqual([false, false, false, false]);
    expect(promptAccepts('OK', 'Papers')).toBe(true);
  });

  it.each([
    ['refused', { body: { code: 403, msg: 'Not your file or folder' } }],
    ['not sent', undefined],
  ])('a rename the service %s says "An error occurred", never a success', async (_, reply) => {
    // An undefined reply leaves the rename path unanswered, so the request itself fails. Both
    // kinds of failure must end in the same alert.
    const kit = await signedIn(base(reply ? { '/api/fileops/rename': reply } : {}));
    await renderList(kit);
    await menu('Docs', 'Rename');
    await pressDialog('OK', 'Papers');
    expect(openDialogs().map((d) => d.title)).toEqual(['An error occurred. \n Please check again.']);
    expect(toasts()).not.toContain('Rename success');
  });

  it('sends a new folder into the home folder as parent "0" and reloads', async () => {
    const kit = await signedIn(base({ '/api/fileops/createFolder': { body: { code: 200 } } }));
    await renderList(kit);
    await tap('Actions');
    await tap('New Folder');
    expect(promptAccepts('OK', '')).toBe(false);
    // The blanks around the name are there to be trimmed: the request below carries 'Plans'.
    await pressDialog('OK', ' Plans ');
    expect(bodiesTo(kit, '/api/fileops/createFolder')).toEqual([{ token: 'token-1', name: 'Plans', in_dir: '0' }]);
    expect(toasts()).toEqual(['Create new folder success']);
    // One request comes from the first load and the second from the reload after the folder was
    // created.
    expect(kit.fake.testing.requests.filter((r) => new URL(r.url).pathname === '/api/fileops/list')).toHaveLength(2);
  });
});

describe('links', () => {
  it('copies a folder record without file_type as a folder link, and says "Copy success" after the write', async () => {
    // The explicit undefined overrides the helper's `file_type: '0'`, leaving `type: '0'` to mark
    // the record as a folder.
    const kit = await signedIn(base({ '/api/fileops/list': { body: [folder('OLDF', 'Old', { file_type: undefined })] } }));
    await renderList(kit);
    await menu('Old', 'Copy link');
    expect(kit.fake.testing.clipboard()).toBe(`${SITE}/folder/OLDF`);
    expect(toasts()).toEqual(['Copy success']);
  });

  it('does not say "Copy success" when the clipboard refuses', async () => {
    const kit = await signedIn(base());
    // Replaces only the clipboard and keeps the rest of the signed-in fake, so the list still
    // loads while the write rejects.
    installPlatform({ ...kit.fake, clipboard: { getString: async () => '', setString: async () => Promise.reject(new Error('denied')) } });
    await renderList(kit);
    await menu('note.txt', 'Copy link');
    expect(toasts()).not.toContain('Copy success');
  });

  it('refuses an invalid link with the format alert and sends nothing', async () => {
    const kit = await signedIn(base());
    await renderList(kit);
    await tap('Actions');
    await tap('Add link');
    // Counted after the list has loaded and the prompt is open, so a difference can only come from
    // pressing OK.
    const before = kit.fake.testing.requests.length;
    await pressDialog('OK', `${SITE}/file/abc?x=1`);
    expect(topDialog()).toMatchObject({ title: 'Invalid Velmor url format!' });
    expect(kit.fake.testing.requests.length).toBe(before);
  });

  it('shows "No data" for an empty listing', async () => {
    const kit = await signedIn(base({ '/api/fileops/list': { body: [] } }));
    await renderList(kit);
    expect(screen.getByText('No data')).toBeTruthy();
  });
});
