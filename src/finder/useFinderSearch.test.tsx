/*
 * Tests the `useFinderSearch` hook with a real store and the fake platform's HTTP port. The
 * handler installed before each test parks a request in `pending` instead of answering it, so a
 * search or load stays in flight until the test takes the request and calls its `reply`. That lets
 * two requests overlap and finish in a chosen order. Since `take` removes what it returns, the
 * requests left in `pending` show what the hook has asked for and not yet received.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore } from '@/app/store';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { installPlatform } from '@/platform/platform';
import { useFinderSearch } from './useFinderSearch';

// The finder's paging against a fake feed whose replies the test hands out one by one, in any order.

const FEED = 'http://feed.test';

interface Pending {
  keyword: string;
  page: number;
  /**
   * Must be awaited: it answers inside `act`, so the hook's state updates have been applied before
   * the next expectation.
   */
  reply(films: object[]): Promise<void>;
}

let fake: FakePlatform;
let pending: Pending[];

/**
 * Keyword, page and index go into the id, so ids alone tell which reply a film came from:
 * films('night', 2) gives 'night-2-0' and 'night-2-1'.
 */
const films = (keyword: string, page: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({ id: `${keyword}-${page}-${i}`, title: `${keyword} ${page}.${i}`, image: null }));

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  configureDeployment({ catalogue_url: FEED });
  await Config.init();
  pending = [];
  fake.testing.setHttpHandler(
    (req) =>
      new Promise<FakeReply>((resolve) => {
        const query = new URL(req.url).searchParams;
        pending.push({
          keyword: query.get('search') ?? '',
          page: Number(query.get('page')),
          reply: (body) => act(async () => resolve({ body })),
        });
      }),
  );
});
afterEach(cleanup);

function mount() {
  // Created outside the wrapper, so that a new render keeps the same store.
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useFinderSearch(), { wrapper });
}

/** Takes the oldest unanswered request for this keyword and page. */
function take(keyword: string, page: number): Pending {
  const at = pending.findIndex((p) => p.keyword === keyword && p.page === page);
  if (at < 0) throw new Error(`no request for ${keyword} page ${page}; open: ${JSON.stringify(pending.map((p) => [p.keyword, p.page]))}`);
  return pending.splice(at, 1)[0];
}

const ids = (view: ReturnType<typeof mount>) => view.result.current.list.films.map((f) => f.id);
/**
 * `void` starts the step without waiting for it: its promise settles only once the request is
 * answered, so awaiting it here would block before the test could reply.
 */
const run = (view: ReturnType<typeof mount>, step: (h: ReturnType<typeof useFinderSearch>) => Promise<void>) =>
  act(async () => void step(view.result.current));

describe('finder paging', () => {
  it('loads the next page of the shown keyword, one page at a time', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch('night'));
    await take('night', 1).reply(films('night', 1));
    await run(view, (h) => h.loadMore());
    // Page 2 is still unanswered, so this second call must not add a request.
    await run(view, (h) => h.loadMore());
    expect(pending.map((p) => [p.keyword, p.page])).toEqual([['night', 2]]);
    await take('night', 2).reply(films('night', 2));
    expect(ids(view)).toEqual(['night-1-0', 'night-1-1', 'night-2-0', 'night-2-1']);
    await run(view, (h) => h.loadMore());
    expect(pending.map((p) => [p.keyword, p.page])).toEqual([['night', 3]]);
  });

  it('asks for no further page of the empty keyword', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch(''));
    await take('', 1).reply(films('all', 1));
    // The first page did bring films, so it is the empty keyword that stops the paging here, not
    // an empty list.
    await run(view, (h) => h.loadMore());
    expect(pending).toEqual([]);
  });

  it('asks for no further page while the first page of a search is on its way', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch('night'));
    await run(view, (h) => h.loadMore());
    expect(pending.map((p) => p.page)).toEqual([1]);
  });

  it('an empty page appends nothing and the next load asks for that page again', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch('night'));
    await take('night', 1).reply(films('night', 1));
    await run(view, (h) => h.loadMore());
    await take('night', 2).reply([]);
    // The page number moves on only with a page that held films, so the next load works out 1 + 1
    // = 2 again.
    expect(view.result.current.list.page).toBe(1);
    await run(view, (h) => h.loadMore());
    expect(pending.map((p) => p.page)).toEqual([2]);
  });

  it('a page of an older search that arrives after a newer search started is dropped', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch('night'));
    await take('night', 1).reply(films('night', 1));
    await run(view, (h) => h.loadMore());
    await run(view, (h) => h.onSearch('kites'));
    await take('night', 2).reply(films('night', 2));
    // The new search has already cleared the list, and the late page carries the older search's
    // tag, so nothing is appended.
    expect(ids(view)).toEqual([]);
    await take('kites', 1).reply(films('kites', 1));
    expect(ids(view)).toEqual(['kites-1-0', 'kites-1-1']);
    // The dropped load does not hold up the new search's own paging.
    await run(view, (h) => h.loadMore());
    expect(pending.map((p) => [p.keyword, p.page])).toEqual([['kites', 2]]);
  });

  it('a first page that comes back after a newer search is dropped too', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch('night'));
    await run(view, (h) => h.onSearch('kites'));
    await take('kites', 1).reply(films('kites', 1));
    // Replies in reverse order: without the tag check in `searchDone`, the older films would
    // replace the newer ones.
    await take('night', 1).reply(films('night', 1));
    expect(ids(view)).toEqual(['kites-1-0', 'kites-1-1']);
  });

  it.each([
    ['a body that is not JSON', { body: 'oops' }],
    ['a JSON object instead of a list', { body: { code: 500 } }],
  ])('%s shows as an empty result', async (_case, reply) => {
    // This handler answers at once, so there is nothing to take from `pending`.
    fake.testing.setHttpHandler(() => reply);
    const view = mount();
    await run(view, (h) => h.onSearch('night'));
    expect(ids(view)).toEqual([]);
    expect(view.result.current.list.firstPending).toBe(false);
  });

  it('sends the keyword as one percent-encoded query value, the page as its own', async () => {
    const view = mount();
    await run(view, (h) => h.onSearch('rice & rain #2'));
    // A bare `&` would end the value and a bare `#` would cut off the rest of the address, page
    // included; encoded, they travel as %26 and %23.
    expect(fake.testing.requests.map((r) => r.url)).toEqual([`${FEED}/?feed=velmorjson&search=rice%20%26%20rain%20%232&page=1`]);
    expect(take('rice & rain #2', 1).page).toBe(1);
  });
});
