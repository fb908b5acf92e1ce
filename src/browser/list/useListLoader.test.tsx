/*
 * Tests `useListLoader` by holding back each HTTP reply until the test releases it. A request
 * lands in `pending`, and `answer` takes one out by position and lets its reply through, so
 * replies can arrive in another order than the requests. The tests then look at the rows, the
 * flags and the requests still waiting. `kit` and `pending` are made anew before each test.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, settle, type Kit } from '@/account/accountTestKit';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import type { HttpRequest } from '@/platform/types';
import { clearDialogs } from '@/widgets/dialogs';
import { useListLoader } from './useListLoader';

// The list's loading rules with the real hook and store over fake HTTP whose replies the test releases
// one by one: overlapping loads must leave rows that belong to the latest request only.

const record = (id: number, name = `f${id}`) => ({ id, linkcode: `C${id}`, name, type: '1', file_type: '1', mimetype: 'text/plain' });
/**
 * Records with consecutive ids: page(61, 5) gives 61 to 65. Ranges that do not overlap matter,
 * since rows with the same id are merged.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

interface Pending {
  req: HttpRequest;
  release(reply: FakeReply): void;
}

let kit: Kit;
let pending: Pending[];

beforeEach(async () => {
  kit = await freshApp();
  pending = [];
  // The promise stays open until `release` is called, which leaves the request in flight for as
  // long as a test needs.
  kit.fake.testing.setHttpHandler(
    (req) => new Promise<FakeReply>((resolve) => pending.push({ req, release: resolve })),
  );
});
afterEach(() => clearDialogs());

const pageOf = (p: Pending) => Number(new URL(p.req.url).searchParams.get('pageIndex'));
const pathOf = (p: Pending) => new URL(p.req.url).pathname;

/**
 * The index counts the requests still waiting, oldest first. Answering removes one and shifts
 * those behind it, so after answer(1) the older request is still at 0.
 */
async function answer(index: number, reply: FakeReply) {
  const [p] = pending.splice(index, 1);
  // Releasing inside `act` lets React apply the updates the reply causes; `settle` then waits for
  // work that follows it.
  await act(async () => p.release(reply));
  await settle();
}

function renderLoader(linkcode = 'Home') {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={kit.store}>{children}</Provider>;
  return renderHook(() => useListLoader(linkcode), { wrapper });
}

const names = (rows: { name?: string | null }[]) => rows.map((r) => r.name);

describe('file list loading rules', () => {
  it('asks for one further page at a time, however often the end is reported', async () => {
    const { result } = renderLoader();
    // The hook asks for page 0 by itself on mounting, so a request is already waiting here.
    await answer(0, { body: page(1, 60) });
    // Three calls in a single `act` come before React renders again, so the guard against double
    // loading must not depend on a fresh render.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(pending.map(pageOf)).toEqual([1]);
    await answer(0, { body: page(61, 60) });
    expect(result.current.state.rows).toHaveLength(120);
    act(() => result.current.loadMore());
    // Page 2 is asked for only now that page 1 has arrived.
    expect(pending.map(pageOf)).toEqual([2]);
  });

  // The two failures differ on the wire, but both leave the list without rows to add.
  it.each([
    ['a failed request', { status: 500, body: 'Internal error' }],
    ['a reply that is no list', { body: { code: 401 } }],
  ])('asks for the same page again after %s', async (_, failed) => {
    const { result } = renderLoader();
    await answer(0, { body: page(1, 60) });
    act(() => result.current.loadMore());
    await answer(0, failed);
    expect(result.current.state.loadingMore).toBe(false);
    act(() => result.current.loadMore());
    // The counter moves only when a page arrives, so the retry asks for page 1 again and not for
    // page 2.
    expect(pending.map(pageOf)).toEqual([1]);
    await answer(0, { body: page(61, 5) });
    // 60 rows from the first page and 5 from the retry: the failure neither lost nor repeated
    // rows.
    expect(result.current.state.rows).toHaveLength(65);
  });

  it('ignores a page that began before the latest reload', async () => {
    const { result } = renderLoader();
    await answer(0, { body: page(1, 60) });
    act(() => result.current.loadMore());
    act(() => result.current.reload(true));
    // The reload does not wait for the page in flight: the old page 1 sits at position 0 and the
    // new page 0 at position 1.
    expect(pending.map(pageOf)).toEqual([1, 0]);
    await answer(1, { body: [record(1, 'fresh'), ...page(2, 59)] });
    // The outdated page lands last. Its ids 61 to 120 are all new, so if it were accepted the list
    // would grow to 120 rows; merging duplicates could not hide the mistake.
    await answer(0, { body: page(61, 60) });
    expect(result.current.state.rows).toHaveLength(60);
    expect(result.current.state.rows[0].name).toBe('fresh');
    expect(result.current.state.refreshing).toBe(false);
    // The counter starts again: the next page after the reload is page 1.
    act(() => result.current.loadMore());
    expect(pending.map(pageOf)).toEqual([1]);
  });

  it('ignores a first page that began before the latest reload', async () => {
    const { result } = renderLoader();
    act(() => result.current.reload(true));
    // Both requests ask for page 0, so the page number cannot tell them apart; only the generation
    // can.
    expect(pending.map(pageOf)).toEqual([0, 0]);
    await answer(1, { body: [record(1, 'fresh')] });
    await answer(0, { body: [record(2, 'stale')] });
    expect(names(result.current.state.rows)).toEqual(['fresh']);
  });

  it('shows a record that arrives twice once', async () => {
    const { result } = renderLoader();
    // Record 1 repeats within one reply, and record 2 repeats across two pages below; both ways
    // must be caught.
    await answer(0, { body: [record(1), record(2), record(1)] });
    act(() => result.current.loadMore());
    await answer(0, { body: [record(2), record(3)] });
    expect(names(result.current.state.rows)).toEqual(['f1', 'f2', 'f3']);
  });

  it('keeps the reply of the newest search when an older one lands after it', async () => {
    const { result } = renderLoader('Search');
    act(() => result.current.search('old'));
    act(() => result.current.search('new'));
    // Just two requests, one for each search: the Search list sends nothing on mounting.
    expect(pending.map(pathOf)).toEqual(['/api/fileops/search', '/api/fileops/search']);
    await answer(1, { body: [record(7, 'new.txt')] });
    // The older search answers last and must not replace the newer result.
    await answer(0, { body: [record(8, 'old.txt')] });
    expect(names(result.current.state.rows)).toEqual(['new.txt']);
    // A pull on the results runs the shown keyword again.
    act(() => result.current.reload(true));
    // Both searches were answered, so position 0 now holds the request made by the reload.
    expect(JSON.parse(String(pending[0].req.body))).toMatchObject({ keyword: 'new' });
  });
});
