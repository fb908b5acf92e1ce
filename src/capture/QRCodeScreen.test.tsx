/*
 * Feeds codes to a fake camera and follows what the scanner does with them: dialogs, toasts,
 * requests, downloads and the navigation stack. The linkcode passed on opening selects the
 * behaviour, since Favorites and Follows send the link to the service while Home offers a choice
 * of actions. Replies must be set up before the dialog button that triggers the request is
 * pressed. Most checks come in pairs, what appeared and what must not have happened, such as an
 * empty request list.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDialog, openDialogs } from '@/widgets/dialogs';
import { QRCodeScreen } from './QRCodeScreen';
import {
  answer,
  dialogs,
  fileLink,
  folderLink,
  freshDevice,
  openScreen,
  pressDialog,
  requestedPaths,
  settle,
  SITE,
  stack,
  toasts,
  type Kit,
} from './captureTestKit';

/**
 * The file record served for the link under test. Its null `pwd` means that no password is asked;
 * the protected cases override that field. Its size of 1000 matters to the disk space case.
 */
const RECORD = { linkcode: 'SONG1', name: 'song.mp3', size: 1000, type: '1', file_type: '1', pwd: null, mimetype: 'audio/mpeg', xs: null };

describe('QRCodeScreen', () => {
  let kit: Kit;
  beforeEach(async () => {
    kit = await freshDevice();
  });
  afterEach(cleanup);

  // The code arrives from outside any React event, so `act` applies the resulting state updates
  // before the settle lets promises finish.
  const scan = async (text: string) => {
    act(() => kit.fake.testing.showCode(text));
    await settle();
  };
  // Reads `kit` at call time, so a test may assign a new device and open the screen on that one.
  const open = (linkcode: string) => openScreen(kit, QRCodeScreen, 'QCode', { linkcode, beforeLinkcode: 'Home' });

  it('refuses a text that is no share link before any request, and reads on, past the same text, to the next code', async () => {
    await open('Favorites');
    await scan('https://elsewhere.example/file/ABC');
    expect(dialogs()).toEqual([{ title: 'Invalid Velmor url format!', buttons: ['OK'] }]);
    await pressDialog('OK');
    // The same text again, as a camera still pointed at the code would report it. It was refused
    // once, so no second alert may appear.
    await scan('https://elsewhere.example/file/ABC');
    expect(dialogs()).toEqual([]);
    await scan(fileLink('SONG1'));
    expect(dialogs()).toEqual([{ title: 'Add link', buttons: ['Cancel', 'OK'], value: fileLink('SONG1') }]);
    // Even the valid link has sent nothing yet: a request needs OK in the link dialog first.
    expect(requestedPaths(kit)).toEqual([]);
  });

  it('takes one code only: a second code while the link dialog is open shows nothing more', async () => {
    await open('Home');
    await scan(fileLink('SONG1'));
    // The scanner stopped at the first code, so this one must be dropped, not queued behind the
    // open dialog.
    await scan(fileLink('OTHER2'));
    expect(dialogs()).toHaveLength(1);
  });

  // A 409 with its own message and a network failure both end in the fixed text of the list; the
  // `msg` of the service is not what gets toasted.
  it.each([
    ['Favorites', '/api/Fileops/AddFavorite', { code: 200 }, 'Add favorite link success'],
    ['Favorites', '/api/Fileops/AddFavorite', { code: 409, msg: 'Already in the favourites' }, "Can't add link to favorite"],
    ['Follows', '/api/fileops/followFolder', { code: 200 }, 'Add follow folder success'],
    ['Follows', '/api/fileops/followFolder', null, "Can't add link to follows"],
  ])('from %s, OK closes the screen at once and %s answering %j toasts "%s"', async (list, path, reply, toast) => {
    // The promise executor runs at once, so this placeholder is replaced before anyone calls it;
    // it is there to give the variable a value from the start.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((r) => (release = r));
    // Holds the reply back until `release` is called. That gap lets the test see the screen
    // already closed while the request is still open. A null reply, or a request to another path,
    // fails as a lost network would.
    kit.fake.testing.setHttpHandler(async (req) => {
      await answered;
      if (reply === null || new URL(req.url).pathname !== path) throw new TypeError('Network request failed');
      return { body: reply };
    });
    await open(list);
    await scan(folderLink('MUSIC1'));
    await pressDialog('OK');
    expect(stack(kit)).toEqual(['Home']);
    // Nothing may be announced before the service has answered, although the screen has gone.
    expect(toasts()).toEqual([]);
    release();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(JSON.parse(String(kit.fake.testing.requests[0].body))).toMatchObject({ link: folderLink('MUSIC1') });
  });

  it.each([
    ['an edited link', fileLink('EDITED9'), null],
    ['a text edited into no link', 'not a link at all', 'Invalid Velmor url format!'],
    ['an emptied field', '', 'Invalid Velmor url format!'],
  ])('OK with %s: only a share link is sent', async (_case, edited, alert) => {
    // Registered for all three rows, but the two invalid texts must never reach it, as the empty
    // request list below shows.
    answer(kit, { '/api/Fileops/AddFavorite': { body: { code: 200 } } });
    await open('Favorites');
    await scan(fileLink('SONG1'));
    await pressDialog('OK', edited);
    if (alert) {
      expect(dialogs()).toEqual([{ title: alert, buttons: ['OK'] }]);
      expect(requestedPaths(kit)).toEqual([]);
      // A refused edit leaves the scanner on the stack beneath the alert, so the user can go on
      // from there.
      expect(stack(kit)).toEqual(['Home', 'QCode']);
    } else {
      expect(JSON.parse(String(kit.fake.testing.requests[0].body))).toMatchObject({ link: edited });
    }
  });

  it('from Home, a choice dismissed by a tap outside goes back to scanning; Cancel in it closes the screen', async () => {
    await open('Home');
    await scan(fileLink('SONG1'));
    await pressDialog('OK');
    expect(dialogs()).toEqual([{ title: '', buttons: ['Share', 'Download', 'Cancel'] }]);
    // Closes the dialog by its id without pressing a button, which is how a tap outside differs
    // from Cancel.
    act(() => closeDialog(openDialogs()[0].id));
    await settle();
    // The same link is read again: only texts that were refused are remembered, and this one was
    // valid.
    await scan(fileLink('SONG1'));
    expect(dialogs()).toHaveLength(1);
    await pressDialog('OK');
    await pressDialog('Cancel');
    expect(stack(kit)).toEqual(['Home']);
  });

  it('Share hands the link to the share sheet under the service title and keeps the screen', async () => {
    await open('Home');
    await scan(fileLink('SONG1'));
    await pressDialog('OK');
    await pressDialog('Share');
    expect(kit.fake.testing.shared).toEqual([{ title: 'Velmor - Dịch vụ lưu trữ trực tuyến', message: '', url: fileLink('SONG1') }]);
    expect(stack(kit)).toEqual(['Home', 'QCode']);
  });

  it('Download of a folder link says a folder cannot be downloaded, asks nothing, and scans again', async () => {
    await open('Home');
    await scan(folderLink('MUSIC1'));
    await pressDialog('OK');
    await pressDialog('Download');
    expect(toasts()).toEqual(["You can't download a folder"]);
    expect(requestedPaths(kit)).toEqual([]);
    // A new dialog for this code is the proof that scanning has resumed after the toast.
    await scan(fileLink('SONG1'));
    expect(dialogs()).toHaveLength(1);
  });

  it('Download of a file without password queues it in the registry and closes the screen', async () => {
    // The session endpoint answers 404, yet the test expects the download in the queue: being
    // queued must not depend on that reply.
    answer(kit, { '/api/fileops/get': { body: RECORD }, '/api/session/download': { body: { code: 404 } } });
    await open('Home');
    await scan(fileLink('SONG1'));
    await pressDialog('OK');
    await pressDialog('Download');
    expect(stack(kit)).toEqual(['Home']);
    expect(kit.store.getState().transferReducer.download).toMatchObject([{ linkcode: 'SONG1', name: 'song.mp3', path: '/Download/VelmorMobile/7/song.mp3' }]);
  });

  // The two failures differ in where they leave the user: lack of space keeps the scanner open, an
  // unknown link closes it.
  it.each([
    ['without room for it', { body: RECORD }, 500, ['Error: Not enough space on disk'], ['Home', 'QCode']],
    ['of a link the service does not know', { body: { code: 404, msg: 'No such file or folder' } }, 1e9, ['Error: No such file or folder'], ['Home']],
  ])('Download %s toasts the error', async (_case, info, free, shown, routes) => {
    answer(kit, { '/api/fileops/get': info });
    // The first row has 500 free against a file of 1000, so it must fail. The second has 1e9,
    // which rules out space as the cause of its error.
    kit.fake.testing.setFreeSpace(free);
    await open('Home');
    await scan(fileLink('SONG1'));
    await pressDialog('OK');
    await pressDialog('Download');
    expect(toasts()).toEqual(shown);
    expect(stack(kit)).toEqual(routes);
    expect(kit.store.getState().transferReducer.download).toEqual([]);
  });

  // The last two columns are the expected toast, null for none, and the number of queued
  // downloads. The unreadable reply is valid JSON whose value is null, so it parses but holds no
  // session.
  it.each([
    ['a refused password', { body: { code: 403, msg: 'Wrong password' } }, 'Wrong pass file', 0],
    ['an unreadable reply', { body: 'null', headers: { 'content-type': 'application/json' } }, 'Create download session fail', 0],
    ['a granted session', { body: { location: `${SITE}/transfer/d1` } }, null, 1],
  ])('a protected file asks for its password; %s ends as it should', async (_case, session, toast, queued) => {
    // A `pwd` that is set is the one difference from the unprotected record, and it alone brings
    // up the password dialog.
    answer(kit, { '/api/fileops/get': { body: { ...RECORD, pwd: '1' } }, '/api/session/download': session });
    await open('Home');
    await scan(fileLink('SONG1'));
    await pressDialog('OK');
    await pressDialog('Download');
    expect(dialogs()).toEqual([{ title: 'Enter file password', buttons: ['Cancel', 'OK'], value: '' }]);
    await pressDialog('OK', 'secret');
    // Looked up by path because the request for the file record was sent earlier and is in the
    // same list.
    const asked = kit.fake.testing.requests.find((r) => new URL(r.url).pathname === '/api/session/download');
    expect(JSON.parse(String(asked?.body))).toMatchObject({ url: fileLink('SONG1'), password: 'secret' });
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(stack(kit)).toEqual(['Home']);
    expect(kit.store.getState().transferReducer.download).toHaveLength(queued);
  });

  it.each([
    ['denied', 'Velmor may not use the camera. Allow camera access in the settings, or type the link instead.'],
    ['unavailable', 'The camera is not available.'],
  ] as const)('a camera %s shows why, and the typed link takes its place', async (permission, message) => {
    // Set before the screen opens, so the camera is refused from the start and no session ever
    // goes live.
    kit.fake.testing.setCameraPermission(permission);
    answer(kit, { '/api/Fileops/AddFavorite': { body: { code: 200 } } });
    await open('Favorites');
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Type the link' }));
    // The dialog is the same as after a scan, but starts empty because there is no scanned text to
    // fill in.
    expect(dialogs()).toEqual([{ title: 'Add link', buttons: ['Cancel', 'OK'], value: '' }]);
    await pressDialog('OK', fileLink('TYPED1'));
    await settle();
    expect(toasts()).toEqual(['Add favorite link success']);
  });

  it('a camera that goes away mid-preview stops the scanner and says the camera is gone', async () => {
    await open('Home');
    act(() => kit.fake.testing.loseCamera());
    await settle();
    expect(screen.getByText('The camera is not available.')).toBeTruthy();
    // Shown after the camera has gone: a scanner still subscribed would open a dialog here.
    await scan(fileLink('SONG1'));
    expect(dialogs()).toEqual([]);
    expect(kit.fake.testing.openCameras()).toEqual([]);
  });

  it('offers the torch only where the camera has one, and closes the camera with the screen', async () => {
    const view = await open('Home');
    fireEvent.click(screen.getByRole('button', { name: 'Turn the torch on' }));
    await settle();
    expect(kit.fake.testing.torchOn()).toBe(true);
    expect(screen.getByRole('button', { name: 'Turn the torch off' })).toBeTruthy();
    // No settle follows, so the camera has to be released during the unmount itself and not some
    // time later.
    view.unmount();
    expect(kit.fake.testing.openCameras()).toEqual([]);

    // A second device in the same test, since the torch setting has to be in place before the
    // screen opens the camera.
    kit = await freshDevice();
    kit.fake.testing.setCameraTorch(false);
    await open('Home');
    expect(screen.queryByRole('button', { name: 'Turn the torch on' })).toBeNull();
  });
});
