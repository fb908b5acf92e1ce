/*
 * Renders the three finder screens on a fake device and checks what they show, which requests they
 * send and where their buttons lead. Each test goes through `open`, which prepares the device,
 * installs replies keyed by URL path, renders the screen above Home and waits for its first
 * requests. The tests then tap elements and read the results from the page, the navigation store
 * or the fake's records of requests, videos, opened addresses and clipboard. Leaving a path out of
 * the replies is how a test makes that request fail.
 */
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ScreenProps } from '@/app/navigation';
import { SITE, freshDevice, renderOnStack, settle, toasts, type Kit } from '@/app/screenTestKit';
import { Config } from '@/config/Config';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { FinderItemScreen } from './FinderItemScreen';
import { FinderScreen } from './FinderScreen';
import { ShowItemScreen } from './ShowItemScreen';

// The finder's screens with a fake device and a fake service and feed that answer by path.

const FEED = 'http://feed.test';

/**
 * A fixed reply, or a function of the address and the parsed body for tests whose reply depends on
 * what was asked.
 */
type Answer = FakeReply | ((url: URL, body: Record<string, unknown>) => FakeReply);

// Unmounts the screen after each test; otherwise the next test's queries could also find elements
// of the previous one.
afterEach(cleanup);

/**
 * The order matters: the device and settings come first, then the HTTP handler, then the render,
 * because the screens send requests as soon as they mount.
 */
async function open(
  Screen: ComponentType<ScreenProps>,
  routeName: string,
  params: Record<string, unknown>,
  answers: Record<string, Answer>,
  settings?: () => void,
): Promise<Kit> {
  const kit = await freshDevice({
    deployment: { catalogue_url: FEED },
    // The token is set before the case's own settings run, so a case can still override it. The
    // download tests expect this value in the request body.
    settings: () => {
      Config.token = 'tok-1';
      settings?.();
    },
  });
  // Replies are matched by path alone, without host or query, so '/' answers every catalogue
  // request to the feed. A path without an entry throws the TypeError that a fetch without a
  // network gives.
  kit.fake.testing.setHttpHandler((req) => {
    const url = new URL(req.url);
    const answer = answers[url.pathname];
    if (!answer) throw new TypeError('Network request failed');
    // A body that is not a string, as with a plain GET, reaches the function as an empty object.
    return typeof answer === 'function' ? answer(url, typeof req.body === 'string' ? JSON.parse(req.body) : {}) : answer;
  });
  // Home lies below the screen, so the route list starts as Home plus the screen under test, and a
  // push shows up as a third entry.
  renderOnStack(kit, ['Home'], routeName, params, Screen);
  await settle();
  return kit;
}

/**
 * The route on top of the stack, read from the store and not from the page.
 */
const top = (kit: Kit) => kit.store.getState().nav.routes.at(-1);
const tap = (el: HTMLElement) => fireEvent.click(el);

describe('the warning area', () => {
  // The columns are the case name, the settings to apply, the payment flag to answer with and
  // whether the upgrade link is expected. An undefined flag leaves the path out, so reading it
  // fails. The number 1 in the third case checks that the flag need not be a strict true.
  it.each<[string, (() => void) | undefined, unknown, boolean]>([
    ['an account below VIP, payment offered', () => (Config.user_info = { id: 1, level: 1 }), true, true],
    ['no account record, payment offered', undefined, true, true],
    ['a level that is no number, payment offered', () => (Config.user_info = { id: 1, level: 'gold' }), 1, true],
    ['a VIP account', () => (Config.user_info = { id: 1, level: 3 }), true, false],
    ['an account below VIP, payment not offered', () => (Config.user_info = { id: 1, level: 1 }), false, false],
    ['an account below VIP, the flag cannot be read', () => (Config.user_info = { id: 1, level: 1 }), undefined, false],
  ])('%s: upgrade link shown %s after the finder text, the VLC link always', async (_case, settings, flag, upgrade) => {
    await open(FinderScreen, 'Finder', {}, {
      '/': { body: [] },
      ...(flag === undefined ? {} : { '/api/payment/showHideContent': { body: JSON.stringify(flag) } }),
    }, settings);
    const area = within(screen.getByTestId('finder-warning'));
    expect(area.getByText('To see the best quality movies:')).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both the shown and the hidden cases.
    expect(area.queryByText('* Upgrade VIP') !== null).toBe(upgrade);
    expect(area.getByText('* Install VLC Android')).toBeTruthy();
  });

  it('the links open the payment screen and the VLC store page', async () => {
    const kit = await open(FinderScreen, 'Finder', {}, { '/': { body: [] }, '/api/payment/showHideContent': { body: 'true' } });
    tap(screen.getByText('* Install VLC Android'));
    expect(kit.fake.testing.openedUrls).toEqual(['https://play.google.com/store/apps/details?id=org.videolan.vlc']);
    // Two taps in a row must leave a single Payment route on the stack.
    tap(screen.getByText('* Upgrade VIP'));
    tap(screen.getByText('* Upgrade VIP'));
    expect(kit.store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Home', 'Finder', 'Payment']);
  });

  it('an empty result says "No data"; a film without a poster gets the built-in picture', async () => {
    // The search made on mount has another keyword than 'none', so it gets the two films; the
    // later search for 'none' gets the empty list.
    const kit = await open(FinderScreen, 'Finder', {}, {
      '/': (url) => ({ body: url.searchParams.get('search') === 'none' ? [] : [{ id: 5, title: 'Rain', image: null }, { id: 6, title: 'Sun', image: `${FEED}/p.png` }] }),
    });
    // The test id tells which picture was drawn: film 0 has a null image and gets the built-in
    // one, film 1 has an address and gets its poster.
    expect(screen.getByTestId('film-0-film-picture')).toBeTruthy();
    expect(screen.getByTestId('film-1-poster')).toBeTruthy();
    tap(screen.getByTestId('film-0'));
    // The second tap must not push the film screen again.
    tap(screen.getByTestId('film-0'));
    expect(kit.store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Home', 'Finder', 'FinderItem']);
    expect(top(kit)?.params).toEqual({ itemData: 5 });
    fireEvent.change(screen.getByTestId('finder-keyword'), { target: { value: 'none' } });
    tap(screen.getByTestId('finder-search'));
    await settle();
    expect(screen.getByText('No data')).toBeTruthy();
  });
});

/**
 * One link of each kind: folders at 0 and 2, a file at 1 and another host at 3. The second folder
 * lets a test tell the tapped link from the film's first one.
 */
const FILM = {
  title: 'A film whose title runs rather long',
  description: 'About it.',
  image: null,
  link: [
    { title: 'Full folder', link: `${SITE}/folder/FOLDER1` },
    { title: 'Trailer', link: `${SITE}/file/TRAILER` },
    { title: 'Extras', link: `${SITE}/folder/EXTRAS` },
    { title: 'Elsewhere', link: 'https://example.org/films/1' },
  ],
};

describe('the film screen', () => {
  const row = (i: number) => within(screen.getByTestId(`film-link-${i}`));
  // The labels in the order the buttons are drawn, so the comparisons check order as well as
  // presence.
  const buttons = (i: number) => row(i).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

  it('asks for the film by its id as one encoded query value and offers per link what its address allows', async () => {
    // The id contains "&" and "=", which would add a query parameter of their own if left
    // unencoded; the expected address has them as %26 and %3D.
    const kit = await open(FinderItemScreen, 'FinderItem', { itemData: '7&x=1' }, { '/': { body: FILM } });
    expect(kit.fake.testing.requests[0].url).toBe(`${FEED}/?feed=velmorjson&id=7%26x%3D1`);
    // The header cuts to 20 characters: 8 from the start, 3 dots and 9 from the end.
    expect(screen.getByRole('heading').textContent).toBe('A film w...ther long');
    expect([buttons(0), buttons(1), buttons(3)]).toEqual([['Open link', 'Copy link'], ['Watch movie', 'Copy link'], ['Copy link']]);
  });

  it('copying a link elsewhere puts the whole address on the clipboard and says so', async () => {
    const kit = await open(FinderItemScreen, 'FinderItem', { itemData: 7 }, { '/': { body: FILM } });
    tap(row(3).getByRole('button', { name: 'Copy link' }));
    await settle();
    expect(kit.fake.testing.clipboard()).toBe('https://example.org/films/1');
    expect(toasts()).toEqual(['Copy success']);
  });

  it('"Open link" lists the folder of the row tapped', async () => {
    const kit = await open(FinderItemScreen, 'FinderItem', { itemData: 7 }, { '/': { body: FILM } });
    tap(row(2).getByRole('button', { name: 'Open link' }));
    // Row 2 is tapped, so `link` must be the EXTRAS folder, while `item` still carries the film's
    // whole link list.
    expect(top(kit)).toMatchObject({ routeName: 'ShowItem', params: { link: `${SITE}/folder/EXTRAS`, item: FILM.link } });
  });

  // The last two columns are the video addresses the player should receive and the notices shown.
  // A session gives a video and no notice; the two failures give a notice and no video.
  it.each<[string, FakeReply, string[], string[]]>([
    ['a session', { body: { location: `${SITE}/dl/abc` } }, [`${SITE}/dl/abc`], []],
    ['404', { body: { code: 404 } }, [], ['File not found']],
    ['neither', { body: { code: 403 } }, [], ['Create download session fail']],
  ])('playing a file link that answers %s', async (_case, session, videos, notices) => {
    const kit = await open(FinderItemScreen, 'FinderItem', { itemData: 7 }, { '/': { body: FILM }, '/api/session/download': session });
    tap(row(1).getByRole('button', { name: 'Watch movie' }));
    await settle();
    // The film's detail request is in the same record, so the session request is picked out by its
    // path.
    const [sent] = kit.fake.testing.requests.filter((r) => r.url.endsWith('/api/session/download'));
    // The screen passes on just the linkcode "TRAILER"; the request carries the full file address
    // again.
    expect(JSON.parse(String(sent.body))).toEqual({ token: 'tok-1', url: `${SITE}/file/TRAILER` });
    expect(kit.fake.testing.videos.map((v) => v.url)).toEqual(videos);
    expect(toasts()).toEqual(notices);
  });

  it('a failed detail request leaves an empty title and "Updating..."', async () => {
    // With no replies at all, the detail request fails and the screen stays on the empty film.
    await open(FinderItemScreen, 'FinderItem', { itemData: 7 }, {});
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(screen.getByText('Updating...')).toBeTruthy();
  });
});

describe('the linked-folder screen', () => {
  it('lists the folder handed over, each file with its share link, played through a session for its code', async () => {
    // The folder reply has a file only for the EXTRAS address. Had the screen used the film's
    // first link, FOLDER1, the list would be empty and the row lookup below would fail.
    const kit = await open(ShowItemScreen, 'ShowItem', { item: FILM.link, itemData: FILM, link: `${SITE}/folder/EXTRAS` }, {
      '/api/fileops/getFolderList': (_url, body) => ({ body: body.url === `${SITE}/folder/EXTRAS` ? [{ name: 'Poster.png', linkcode: 'ABC' }] : [] }),
      '/api/session/download': { body: { location: `${SITE}/dl/abc` } },
    });
    const file = within(screen.getByTestId('folder-file-0'));
    expect(file.getByText('Poster.png')).toBeTruthy();
    // The share link is not in the reply: it is built from the linkcode "ABC".
    expect(file.getByText(`${SITE}/file/ABC`)).toBeTruthy();
    expect(screen.getByTestId('show-item-film-picture')).toBeTruthy();
    tap(file.getByRole('button', { name: 'Watch movie' }));
    await settle();
    const [sent] = kit.fake.testing.requests.filter((r) => r.url.endsWith('/api/session/download'));
    expect(JSON.parse(String(sent.body))).toEqual({ token: 'tok-1', url: `${SITE}/file/ABC` });
  });

  it('a failed folder list keeps "Updating..." and notes the failure in the debug output', async () => {
    // No `link` is handed over, so the screen falls back to the film's first link. It therefore
    // does send a request, which fails for lack of a reply.
    const kit = await open(ShowItemScreen, 'ShowItem', { item: FILM.link, itemData: FILM }, {});
    expect(screen.getByText('Updating...')).toBeTruthy();
    expect(kit.fake.testing.debugLines.some((l) => l.startsWith('LIST FOLDERS ERROR'))).toBe(true);
  });
});
