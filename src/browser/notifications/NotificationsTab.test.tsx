/*
 * Renders the notifications screen with a real store and checks what its two pages show and where
 * a press leads. The first suite runs against a development service started in-process, with a
 * real login and a second user causing news. The second swaps in a fake platform with one canned
 * reply, to reach failures and odd data. Both go through show() and then settle(), because the
 * screen starts loading when it mounts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { friendShareCodes, seedCredentials, startService, type RunningService } from '../../../server/index';
import { TestClient } from '../../../server/testClient';
import { createNavigationHandle } from '@/app/navigation';
import { createAppStore, type AppStore } from '@/app/store';
import { Config } from '@/config/Config';
import { configureDeployment, loadDeploymentSettings } from '@/config/deployment';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform } from '@/platform/fake';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { createNodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/platform';
import { account } from '@/service/account';
import { clearToasts } from '@/widgets/toast';
import { pendingToasts } from '@/widgets/toastQueue';
import { NotificationsTab } from './NotificationsTab';

/**
 * Temporary folders from the hooks below, removed only after the last suite because the running
 * service uses its folder until it is closed.
 */
const dirs: string[] = [];
/**
 * Replaced by each show(), so top() reads the navigation of the screen rendered last.
 */
let store: AppStore;

afterEach(() => {
  cleanup();
  // Toasts are kept outside the React tree, so unmounting alone would leave one for the next
  // test's pendingToasts().
  clearToasts();
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function show() {
  store = createAppStore();
  const route = store.getState().nav.routes[0];
  render(
    <Provider store={store}>
      <NotificationsTab navigation={createNavigationHandle(store.dispatch, route)} />
    </Provider>,
  );
}

/**
 * Waits 30 rounds of 5 ms, at least about 150 ms of real time, inside act so that state updates
 * from replies are applied. It watches no condition, so a slower reply would not be seen by the
 * assertions that follow.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 5));
  });
/**
 * Queries are scoped to one page because both pages use the same row test ID and the same empty
 * text.
 */
const page = (key: 'notification' | 'promotion') => within(screen.getByTestId(`page-${key}`));
/**
 * A row's text runs title, detail line, message with nothing between. Cutting at "New file:"
 * leaves the title: "PromoNew file: 0 || Category: 0Sale" becomes "Promo". A title that itself
 * held "New file:" would be cut short.
 */
const titles = (key: 'notification' | 'promotion') =>
  page(key)
    .queryAllByTestId('notification-row')
    // Less the glyph, a character of the pictogram font's private range.
    .map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, '').split('New file:')[0]);
const busy = (key: 'notification' | 'promotion') => page(key).queryByRole('progressbar');
const top = () => store.getState().nav.routes.at(-1);

/** A finger drawn down the page from its top and let go. */
function pullDown(key: 'notification' | 'promotion') {
  // The touch target is the page element's direct child that contains the first row. At least one
  // row must be shown, since getAllByTestId throws when there is none.
  const frame = page(key).getAllByTestId('notification-row')[0].closest('[data-testid^="page-"] > div') as HTMLElement;
  const at = (y: number) => ({ touches: [{ pageX: 100, pageY: y, clientX: 100, clientY: y, identifier: 0, target: frame }] });
  // The finger travels from 100 to 220, which is 120 and so past the 70 that the page sets as
  // pullNeeded.
  fireEvent.touchStart(frame, at(100));
  fireEvent.touchMove(frame, at(160));
  fireEvent.touchMove(frame, at(220));
  fireEvent.touchEnd(frame, { touches: [] });
}

describe('notifications from the development service', () => {
  // One service is shared by the suite. The pull test adds a notification to it, so the test
  // expecting exactly the seeded rows has to run first.
  let service: RunningService;
  const friend = () => new TestClient(service.url);

  beforeAll(async () => {
    const data = mkdtempSync(join(tmpdir(), 'velmor-notify-svc-'));
    dirs.push(data);
    // Port 0 lets the system choose a free port; service.url then carries the real one.
    service = await startService({ port: 0, dataDir: data, quiet: true, log: () => undefined });
  });
  // The optional call covers a start that failed, when `service` was never assigned.
  afterAll(() => service?.close());

  // Each test gets its own platform folder and a new login, while the service's data carry over.
  beforeEach(async () => {
    const root = mkdtempSync(join(tmpdir(), 'velmor-notify-dev-'));
    dirs.push(root);
    installPlatform(createNodePlatform({ root }));
    setMessageLocale(null);
    configureDeployment(await loadDeploymentSettings(`${service.url}/deployment.json`));
    await Config.init();
    const reply = await account.login({ email: seedCredentials.demo.email, password: seedCredentials.demo.password });
    expect(reply).toMatchObject({ code: 200 });
  });

  it('splits the seeded notifications into folder news and promotions; a folder notification opens its folder', async () => {
    show();
    // Checked before settle(), while no reply has been applied: the page has no rows and is still
    // loading, so the spinner shows.
    expect(busy('notification')).not.toBeNull();
    await settle();
    expect(titles('notification')).toEqual(['New photos in a followed folder', 'New films shared with you']);
    expect(page('notification').getByText('New file: 3 || Category: 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'promotion' }));
    expect(titles('promotion')).toEqual(['VIP 20% off', 'Welcome gift']);
    // Promotions are only shown.
    expect(page('promotion').queryAllByRole('button')).toHaveLength(0);

    fireEvent.click(screen.getByRole('tab', { name: 'NOTIFICATION' }));
    fireEvent.click(page('notification').getAllByRole('button')[0]);
    // The name comes from the quoted part of the message, not from the row's title, "New photos in
    // a followed folder".
    expect(top()).toMatchObject({
      routeName: 'Detail',
      params: {
        item: { linkcode: friendShareCodes.holidayFolder, name: 'Holiday Photos', owner_id: '0', path: '/' },
        myDetailFile: false,
        beforeLinkcode: 'Notification',
      },
    });
  });

  it('a pull from the top shows a notification added on the service meanwhile', async () => {
    show();
    await settle();
    const before = titles('notification');
    const other = friend();
    await other.login(seedCredentials.friend);
    // Opening the upload session is enough to cause the news; no file content is sent.
    const opened = await other.postWithToken('/api/session/upload', { name: 'beach.png', size: '0', path: '/Holiday Photos' });
    expect(opened.json).toMatchObject({ code: 200 });
    await settle();
    // The service already has the new entry, yet the rows stay as they were, because the screen
    // loads only on mount and on a pull.
    expect(titles('notification')).toEqual(before);

    pullDown('notification');
    await settle();
    expect(titles('notification')).toEqual(['New file in a followed folder', ...before]);
    expect(page('notification').getByText('The folder "Holiday Photos" has a new file')).toBeTruthy();
    expect(busy('notification')).toBeNull();
  });
});

describe('notification replies', () => {
  // Gives every request made after setup the same reply, or throws it when it is an Error. The
  // handler must be set before show(), since mounting sends the request.
  async function answered(reply: FakeReply | Error) {
    const fake = createFakePlatform();
    installPlatform(fake);
    setMessageLocale(null);
    configureDeployment({ api_url: 'http://velmor.test', homepage: 'http://velmor.test' });
    await Config.init();
    fake.testing.setHttpHandler(() => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    show();
    await settle();
  }

  // Each case reaches the screen as null from fetchNotifications, so the empty starting pages stay
  // in place.
  it.each([
    ['an object instead of a list', { status: 401, body: { code: 401 } }],
    ['a reply that is not JSON', { body: '<html>busy</html>' }],
    ['no connection', new TypeError('Network request failed')],
  ])('%s: both pages empty, the spinner stopped, and the failure told', async (_what, reply) => {
    await answered(reply);
    for (const key of ['notification', 'promotion'] as const) {
      expect(page(key).getByText('No Notification')).toBeTruthy();
      expect(busy(key)).toBeNull();
    }
    // Comparing the whole list also proves that one failed load tells the user once, although two
    // pages show its result.
    expect(pendingToasts().map((t) => t.message)).toEqual(['An error occurred. \n Please check again.']);
  });

  it('sorts by category as a number or a text; a message without a quoted name opens under the title; without a link nothing opens', async () => {
    await answered({
      body: [
        { title: 'Promo', category: 2, countNewFile: 0, Containt: 'Sale', link: '' },
        { title: 'Text one', category: '1', countNewFile: 2, Containt: 'Two new files for you', link: 'CODE1' },
        { title: 'No link', category: 1, countNewFile: 1, Containt: 'The folder "Gone" has a file', link: '' },
      ],
    });
    expect(titles('notification')).toEqual(['Text one', 'No link']);
    expect(titles('promotion')).toEqual(['Promo']);
    const buttons = page('notification').getAllByRole('button');
    // Two rows are folder news but only one is a button: "No link" has an empty link, so
    // folderRouteParams gives null and its row is a plain view.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]);
    // The message has no double quotes, so the name falls back to the title.
    expect(top()?.params).toMatchObject({ item: { linkcode: 'CODE1', name: 'Text one' } });
  });

  it('a reply of promotions only leaves the first page saying so, without a spinner', async () => {
    await answered({ body: [{ title: 'Promo', category: 0, countNewFile: 0, Containt: 'Sale', link: '' }] });
    expect(page('notification').getByText('No Notification')).toBeTruthy();
    expect(busy('notification')).toBeNull();
    expect(titles('promotion')).toEqual(['Promo']);
  });
});
