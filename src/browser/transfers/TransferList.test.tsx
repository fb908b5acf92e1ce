/*
 * Tests the transfer list through a real store, a fake platform and rendered rows. Row tests build
 * entries by dispatching transfer actions in the order a run would, then compare percentage, size,
 * buttons and error text. Control tests click pause, cancel or the file name and check the store,
 * the files and the toasts. The resume tests also answer HTTP requests, some held open on a
 * promise, to check what happens while a run is still waiting. Entries are made before the list is
 * shown, and settle lets pending promise work finish before the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, type AppStore } from '@/app/store';
import { createNavigationHandle } from '@/app/navigation';
import { Config } from '@/config/Config';
import { configureDeployment } from '@/config/deployment';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import type { HttpRequest } from '@/platform/types';
import { download as downloadRun } from '@/transfer/drivers';
import * as A from '@/transfer/transferActions';
import { clearDialogs, openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { clearToasts } from '@/widgets/toast';
import { pendingToasts } from '@/widgets/toastQueue';
import { TransferList } from './TransferList';

const SITE = 'http://velmor.test';
/**
 * A fixed start time, used when a test gives no time of its own, so row order depends only on the
 * times the tests set.
 */
const T0 = Date.UTC(2026, 11, 20, 9, 30);
const KB = 1024;

let fake: FakePlatform;
let store: AppStore;

// The platform and store are new for each test, while dialogs and toasts sit in queues outside
// them and have to be emptied by hand. Without that, a toast from one test would appear in the
// next one's exact list.
beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  setMessageLocale(null);
  configureDeployment({ api_url: SITE, homepage: SITE });
  await Config.init();
  clearDialogs();
  clearToasts();
  store = createAppStore();
});

afterEach(() => cleanup());

/**
 * Describes the state an entry should reach, not the entry itself; the two builders below turn it
 * into actions. Flags can be combined, as with a failed entry that is also paused.
 */
interface Made {
  name: string;
  size: number;
  /** Bytes moved; the entry has begun when given. */
  moved?: number;
  paused?: boolean;
  ended?: boolean;
  /**
   * Any value except undefined is dispatched as an error.
   */
  error?: unknown;
  at?: number;
  path?: string;
  /**
   * Needed only when the address matters. The default is built from the name, so two uploads with
   * the same name would share one session.
   */
  session?: string;
}

/** An upload driven to a state by the actions the drivers dispatch. */
function upload(m: Made): string {
  const session = m.session ?? `${SITE}/transfer/up-${m.name}`;
  const d = store.dispatch;
  d(A.uploadInit(session, m.path ?? `/Staged/1/${m.name}`, m.name, m.size, { path: '/', linkcode: '0' }, 1048320, 32760, m.at ?? T0));
  // Leaving out the count and passing 0 differ: without it the entry is only initialised, while 0
  // begins it with no chunk reported. For 40 KB, one chunk from offset 0 carries all 40960 bytes.
  if (m.moved !== undefined) {
    d(A.bufferingUpload(session));
    d(A.beginUpload(session, m.at ?? T0));
    if (m.moved > 0) d(A.uploadChunkDone(session, 0, m.moved, m.moved, true));
  }
  if (m.error !== undefined) d(A.setError(true, session, m.error));
  if (m.paused) d(A.pauseUpload(session));
  // Dispatched after error and pause, so an entry can fail first and still finish; one of the row
  // cases relies on this order.
  if (m.ended) d(A.uploadEnd(session, 'LINK1'));
  return session;
}

/**
 * Follows the same steps as the upload builder with the download actions. Its default session
 * starts with "down-" instead of "up-", so one name can be used in both directions without a
 * clash, and the end action takes the saved path instead of a link code.
 */
function download(m: Made): string {
  const session = m.session ?? `${SITE}/transfer/down-${m.name}`;
  const d = store.dispatch;
  d(A.downloadInit(session, 'CODE', null, m.path ?? `/Download/VelmorMobile/7/${m.name}`, m.name, m.size, null, 1048320, m.at ?? T0));
  if (m.moved !== undefined) {
    d(A.bufferingDownload(session));
    d(A.beginDownload(session, m.at ?? T0));
    if (m.moved > 0) d(A.downloadChunkDone(session, 0, m.moved, m.moved, true));
  }
  if (m.error !== undefined) d(A.setError(false, session, m.error));
  if (m.paused) d(A.pauseDownload(session));
  if (m.ended) d(A.downloadEnd(session, m.path ?? `/Download/VelmorMobile/7/${m.name}`));
  return session;
}

/**
 * The navigation handle is built from the store's first route at the time of the call, so the
 * store has to exist already. Entries dispatched earlier are there on the first render.
 */
function show() {
  const route = store.getState().nav.routes[0];
  return render(
    <Provider store={store}>
      <TransferList navigation={createNavigationHandle(store.dispatch, route)} />
    </Provider>,
  );
}

const settle = () =>
  act(async () => {
    // Passes 50 promise turns, enough for chains of awaits in these tests. Timers don't get a
    // chance to fire in this loop, so work that waits on one needs a real delay, as in the last
    // test.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });

const page = (key: 'upload' | 'download') => within(screen.getByTestId(`page-${key}`));
const openPage = (key: 'upload' | 'download') => fireEvent.click(screen.getByRole('tab', { name: key === 'upload' ? 'Upload' : 'Download' }));
/**
 * Takes the first row whose text contains the name, so names in one test must not be part of each
 * other. The search stays inside one page because uploads and downloads use the same row id.
 */
const row = (key: 'upload' | 'download', name: string) =>
  within(page(key).getAllByTestId('transfer-row').find((r) => r.textContent?.includes(name)) as HTMLElement);
/**
 * Gives the labels in document order, so comparing the result with an array checks both which
 * buttons exist and where they stand.
 */
const buttonsOf = (r: ReturnType<typeof row>) => r.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const toasts = () => pendingToasts().map((t) => t.message);

/**
 * Acts on the newest dialog and takes the button's position, not its label: for the cancel
 * question 0 is "Cancel" and 1 is "OK". It throws when no dialog is open, so a missing question
 * fails here with a clear message.
 */
function confirmTop(index: number) {
  const top = openDialogs().at(-1);
  if (!top) throw new Error('no dialog');
  act(() => pressDialogButton(top.id, index));
}

describe('transfer rows', () => {
  // The columns are percentage, size text, and then the expected control with whether the error
  // text shows. 40 KB of 100 KB gives 40%. 999 of 1000 bytes is 99.9%, shown as 100%, yet the row
  // keeps both sizes and its Pause button because it has not ended. An ended entry shows one size
  // and no control, even if it failed at 40 KB, and an empty file counts as 100% without a
  // division by zero showing through.
  it.each([
    ['a running upload', () => upload({ name: 'a.bin', size: 100 * KB, moved: 40 * KB }), '40%', '40KB / 100KB', ['Pause', false]],
    ['a paused running upload', () => upload({ name: 'a.bin', size: 100 * KB, moved: 40 * KB, paused: true }), '40%', '40KB / 100KB', ['Resume', false]],
    ['an upload not yet begun (or restored)', () => upload({ name: 'a.bin', size: 100 * KB }), '0%', '0B / 100KB', ['Resume', false]],
    ['an upload whose last chunk was taken but that has not ended', () => upload({ name: 'a.bin', size: 1000, moved: 999 }), '100%', '999B / 1000B', ['Pause', false]],
    ['an ended upload that once failed', () => upload({ name: 'a.bin', size: 100 * KB, moved: 40 * KB, error: { message: 'x' }, ended: true }), '100%', '100KB', [null, false]],
    ['a failed upload that has no linkcode', () => upload({ name: 'a.bin', size: 100 * KB, moved: 40 * KB, error: { message: 'x' }, paused: true }), '40%', '40KB / 100KB', ['Resume', true]],
    ['an empty file', () => upload({ name: 'a.bin', size: 0, ended: true }), '100%', '0B', [null, false]],
  ] as const)('%s shows its percentage, size and controls', (_what, make, percent, size, [control, error]) => {
    make();
    show();
    const r = row('upload', 'a.bin');
    expect(r.getByText(percent)).toBeTruthy();
    expect(r.getByText(size)).toBeTruthy();
    expect(r.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(percent.replace('%', ''));
    // Cancel is offered in each of these states; only the control before it changes. Upload rows
    // have no button for the file name, unlike the download rows below.
    const expected = control === null ? ['Cancel transfer'] : [control, 'Cancel transfer'];
    expect(buttonsOf(r)).toEqual(expected);
    expect(r.queryByText('Error occurred, please try again') !== null).toBe(error);
  });

  it('a failed download shows the error mark; rows are newest first; an empty page says so', () => {
    download({ name: 'old.txt', size: 10, moved: 5, at: T0 });
    // Added after old.txt and dated 60 seconds later, yet expected first in the list.
    download({ name: 'new.txt', size: 10, moved: 5, at: T0 + 60_000, error: { message: 'cut' }, paused: true });
    upload({ name: 'only-up.bin', size: 10, moved: 5 });
    // The address is the default session the builder derived from the name. Cancelling removes the
    // only upload, so the page has to show its empty text.
    store.dispatch(A.cancelUpload(`${SITE}/transfer/up-only-up.bin`));
    show();
    expect(page('upload').getByText('No file uploaded')).toBeTruthy();
    openPage('download');
    const names = page('download').getAllByTestId('transfer-row').map((r) => r.textContent?.match(/(old|new)\.txt/)?.[0]);
    expect(names).toEqual(['new.txt', 'old.txt']);
    expect(row('download', 'new.txt').getByText('Error occurred, please try again')).toBeTruthy();
    expect(row('download', 'old.txt').queryByText('Error occurred, please try again')).toBeNull();
  });

  it('a page of uploads only leaves the download page empty', () => {
    upload({ name: 'a.bin', size: 10, moved: 5 });
    show();
    openPage('download');
    expect(page('download').getByText('No file downloaded')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Download' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('transfer controls', () => {
  it('pause stops a running download and offers resume', () => {
    const session = download({ name: 'big.iso', size: 10 * KB, moved: KB });
    show();
    openPage('download');
    fireEvent.click(row('download', 'big.iso').getByRole('button', { name: 'Pause' }));
    // Checks the store as well as the button, since a label that merely toggled on screen would
    // leave the download running.
    expect(store.getState().transferReducer.download.find((e) => e.session === session)?.pause).toBe(true);
    // A download row starts with a button named after the file, which is what opens it; the upload
    // rows have none.
    expect(buttonsOf(row('download', 'big.iso'))).toEqual(['big.iso', 'Resume', 'Cancel transfer']);
  });

  it.each([
    ['an unfinished download loses its partial file', false, false, 'Deleted download session'],
    ['a finished download keeps its file', false, true, 'Deleted download session'],
    ['an upload', true, false, 'Deleted upload session'],
  ] as const)('cancel after "OK": %s', async (_what, isUpload, ended, toast) => {
    // The paths copy the two places involved: a staged copy for an upload and the download folder
    // for a download. The file has to exist beforehand, or the check after cancelling would prove
    // nothing.
    const path = isUpload ? '/Staged/1/x.bin' : '/Download/VelmorMobile/7/x.bin';
    await fake.fs.mkdir(path.slice(0, path.lastIndexOf('/')));
    await fake.fs.write(path, new Uint8Array(5));
    if (isUpload) upload({ name: 'x.bin', size: 10, moved: 5, path });
    else download({ name: 'x.bin', size: ended ? 5 : 10, moved: 5, ended, path });
    show();
    const key = isUpload ? 'upload' : 'download';
    openPage(key);
    fireEvent.click(row(key, 'x.bin').getByRole('button', { name: 'Cancel transfer' }));
    expect(openDialogs().map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([['', 'Are you sure?', ['Cancel', 'OK']]]);
    // Declining must leave the row in place. The second click then opens a new question, which is
    // accepted with index 1.
    confirmTop(0);
    expect(page(key).queryAllByTestId('transfer-row')).toHaveLength(1);

    fireEvent.click(row(key, 'x.bin').getByRole('button', { name: 'Cancel transfer' }));
    confirmTop(1);
    await settle();
    expect(page(key).queryAllByTestId('transfer-row')).toHaveLength(0);
    expect(toasts()).toEqual([toast]);
    // An upload's source goes with its last entry; a finished download's file is the user's.
    expect(await fake.fs.exists(path)).toBe(ended);
  });

  it('a finished download opens in the document viewer; an unfinished one does not; a viewer failure says so', async () => {
    download({ name: 'done.pdf', size: 10, moved: 10, ended: true });
    // One byte short: 99 of 100 moved and no end action, so the tap must not reach the viewer.
    // Only done.pdf appears among the opened documents.
    download({ name: 'half.pdf', size: 100, moved: 99 });
    show();
    openPage('download');
    fireEvent.click(page('download').getByRole('button', { name: 'half.pdf' }));
    fireEvent.click(page('download').getByRole('button', { name: 'done.pdf' }));
    await settle();
    expect(fake.testing.documents).toEqual([{ path: '/Download/VelmorMobile/7/done.pdf', name: 'done.pdf' }]);
    expect(toasts()).toEqual([]);

    // Replaced after the successful open, so the same row is tapped again and only the viewer's
    // answer differs.
    fake.documentViewer.open = () => Promise.reject(new Error('no viewer'));
    fireEvent.click(page('download').getByRole('button', { name: 'done.pdf' }));
    await settle();
    expect(toasts()).toEqual(["Cant't open this file"]);
  });
});

describe('resume', () => {
  /** Answers the service's session and chunk requests; `hold` keeps the progress query unanswered. */
  function service(options: { hold?: Promise<void> } = {}) {
    fake.testing.setHttpHandler(async (req: HttpRequest) => {
      const path = new URL(req.url).pathname;
      if (path === '/api/session/upload') return { body: { location: `${SITE}/transfer/fresh` } };
      if (path.startsWith('/transfer/') && req.method === 'GET') {
        // Only the progress query waits here. With no promise given, the await continues at once
        // and the query reports 4 bytes.
        await options.hold;
        return { body: { uploaded: 4 } };
      }
      if (path.startsWith('/transfer/')) return { body: { url: `${SITE}/file/NEWCODE` } };
      // An unexpected address fails like a broken network, so a stray request can't pass as a
      // success.
      throw new TypeError('Network request failed');
    });
  }

  it('resuming an upload whose session was never opened replaces the dead row and keeps the source', async () => {
    const path = '/Staged/9/photo.png';
    await fake.fs.mkdir('/Staged/9');
    await fake.fs.write(path, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    // The session is not a service address and the entry has begun with 0 bytes, failed and
    // paused. Resuming must open a new session under /transfer/fresh instead of querying this one.
    upload({ name: 'photo.png', size: 8, path, session: 'unopened:dead-1', moved: 0, error: { message: 'No session' }, paused: true });
    service();
    show();
    fireEvent.click(row('upload', 'photo.png').getByRole('button', { name: 'Resume' }));
    await settle();
    const entries = store.getState().transferReducer.upload;
    // One entry remains, with the new session, finished and carrying the code from the end of the
    // returned address. The dead entry must be gone, not listed beside it.
    expect(entries.map((e) => [e.session, e.done, e.linkcode])).toEqual([[`${SITE}/transfer/fresh`, true, 'NEWCODE']]);
    expect(page('upload').getAllByTestId('transfer-row')).toHaveLength(1);
    // The 8 bytes fit in a single chunk, so the new session gets exactly one request, with no
    // progress query before it.
    expect(fake.testing.requests.filter((r) => r.url === `${SITE}/transfer/fresh`).map((r) => r.headers?.['Content-Range'] ?? r.method)).toHaveLength(1);
  });

  it('the controls lock at the tap until the registry answers, so a second tap starts no second run', async () => {
    const path = '/Staged/3/doc.txt';
    await fake.fs.mkdir('/Staged/3');
    await fake.fs.write(path, new Uint8Array(8));
    let release!: () => void;
    // The executor runs at once, so release is set before the test goes on. Until it is called,
    // the progress query stays open and the row stays in its locked state.
    service({ hold: new Promise<void>((r) => (release = r)) });
    const session = upload({ name: 'doc.txt', size: 8, path, moved: 4, paused: true });
    show();
    const resume = row('upload', 'doc.txt').getByRole('button', { name: 'Resume' });
    fireEvent.click(resume);
    await settle();
    expect(resume.getAttribute('aria-disabled')).toBe('true');
    // Both taps fall in the locked period: the second resume must send no further progress query,
    // and the cancel must open no dialog.
    fireEvent.click(resume);
    fireEvent.click(row('upload', 'doc.txt').getByRole('button', { name: 'Cancel transfer' }));
    await settle();
    expect(openDialogs()).toHaveLength(0);
    // Counts progress queries for this session; a second run would have sent its own and made it
    // 2.
    expect(fake.testing.requests.filter((r) => r.url === session && r.method === 'GET')).toHaveLength(1);

    release();
    await settle();
    expect(store.getState().transferReducer.upload.map((e) => [e.session, e.done])).toEqual([[session, true]]);
    expect(buttonsOf(row('upload', 'doc.txt'))).toEqual(['Cancel transfer']);
  });

  it('a resume tapped while the paused run still waits for its chunk in flight resumes once that run has stopped', async () => {
    const C = 1048320;
    // Ten bytes more than C, so the file takes two pieces: bytes 0 to 1048319, then 1048320 to
    // 1048329.
    const size = C + 10;
    // The values repeat every 251 bytes, which doesn't divide C. The second piece starts with 144,
    // since 1048320 mod 251 is 144, so a piece written at the wrong offset fails the final
    // comparison.
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fake.testing.setHttpHandler(async (req: HttpRequest) => {
      if (req.url === `${SITE}/api/session/download`) return { body: { location: `${SITE}/transfer/d1` } };
      const [from, to] = (req.headers?.Range ?? req.headers?.range ?? '').replace('bytes=', '').split('-').map(Number);
      // Only the later piece is held back, so the first is stored while the run still waits for
      // the second.
      if (from > 0) await held;
      // Ranges are inclusive and may reach past the file. The end is cut to size - 1, and slice
      // needs end + 1 because it leaves out its upper bound.
      const end = Math.min(to, size - 1);
      return { status: 206, headers: { 'Content-Range': `bytes ${from}-${end}/${size}` }, body: bytes.slice(from, end + 1) };
    });
    const path = '/Download/VelmorMobile/7/two.bin';
    await fake.fs.mkdir('/Download/VelmorMobile/7');
    // Not awaited: this run can't finish until the held piece is released further down.
    void store.dispatch(downloadRun(store.getState().transferReducer, { linkcode: 'CODE', name: 'two.bin', size, pwd: null, mimetype: null, xs: null }, path));
    await settle();
    // Confirms the starting point: the first piece is done and the second is still in flight when
    // the buttons are tapped.
    expect(store.getState().transferReducer.download[0].chunks).toHaveLength(1);
    show();
    openPage('download');
    // Pause and resume follow each other with no settling between them, so the paused run is still
    // waiting for its answer when the resume arrives.
    fireEvent.click(row('download', 'two.bin').getByRole('button', { name: 'Pause' }));
    fireEvent.click(row('download', 'two.bin').getByRole('button', { name: 'Resume' }));
    await settle();
    release();
    // Waits 1.2 seconds of real time, because settle alone lets no timer fire and the resumed run
    // has to finish after the paused one stops.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    await settle();
    expect(store.getState().transferReducer.download.map((e) => [e.done, e.downloaded])).toEqual([[true, size]]);
    expect(buttonsOf(row('download', 'two.bin'))).toEqual(['two.bin', 'Cancel transfer']);
    // Compares the whole file, so bytes that were lost, doubled or misplaced between the two runs
    // would show even if the counter is right.
    expect(await fake.fs.read(path, 0, size)).toEqual(bytes);
  });
});
