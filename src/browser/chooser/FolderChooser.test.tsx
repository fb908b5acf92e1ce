/*
 * Opens the folder chooser from a rendered file list, by a row's menu or the selection bar, and
 * checks the targets offered and the move request sent. `service` supplies the answers and
 * `renderList` the list; `pick` then presses buttons inside the chooser only, while `menu` and
 * `tap` work on the list. The cases also cover how the chooser ends: it closes after a successful
 * move, on Cancel and on Back, and stays open after a refusal.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearDialogs, openDialogs } from '@/widgets/dialogs';
import { bodiesTo, file, folder, menu, renderList, settle, signedIn, tap, toasts, type Answer } from '../browserTestKit';

// The chooser over a real file list: what it offers as targets, where it starts, and what OK moves.

const home = [folder('Music', 'Music'), folder('DOCS', 'Docs'), folder('OLD', 'Old'), file('NOTE', 'note.txt'), file('PLAN', 'plan.txt')];
const topFolders = [folder('Music', 'Music'), folder('DOCS', 'Docs'), folder('OLD', 'Old')];

/**
 * One list path serves two callers: with `dirOnly=1` in the query it returns just the folders,
 * otherwise the whole home listing. `getFolderList` gives the same single child whichever folder
 * is entered.
 */
function service(extra: Record<string, Answer> = {}): Record<string, Answer> {
  return {
    '/api/fileops/get': { body: file('X', 'x') },
    '/api/fileops/list': (req) => ({ body: new URL(req.url).searchParams.get('dirOnly') === '1' ? topFolders : home }),
    '/api/fileops/getFolderList': { body: [folder('DEEP', 'Deep')] },
    '/api/fileops/move': { body: { code: 200 } },
    ...extra,
  };
}

/**
 * The search is limited to the chooser because the list behind it is still mounted and shows rows
 * with the same names.
 */
const chooser = () => within(screen.getByTestId('folder-chooser'));
/**
 * Includes the labels of OK, Cancel, close and Back, so the cases test for contained names and not
 * for an exact list.
 */
const offered = () => chooser().queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

afterEach(() => {
  cleanup();
  clearDialogs();
});

const pick = async (name: string) => {
  fireEvent.click(chooser().getByRole('button', { name }));
  await settle();
};

describe('folder chooser', () => {
  it('does not offer the folder being moved, and moves a row from its menu to the chosen folder', async () => {
    const kit = await signedIn(service());
    await renderList(kit);
    await menu('Docs', 'Move');
    expect(offered()).toEqual(expect.arrayContaining(['Music', 'Old']));
    expect(offered()).not.toContain('Docs');
    await pick('Old');
    // The Back button is labelled with the folder just entered, which proves that the chooser went
    // down a level.
    expect(offered()).toContain('Back Old');
    await pick('OK');
    expect(bodiesTo(kit, '/api/fileops/move')).toEqual([{ token: 'token-1', items: ['DOCS'], to: 'OLD' }]);
    expect(screen.queryByTestId('folder-chooser')).toBeNull();
    // Only a move started from the selection bar announces its success.
    expect(toasts()).not.toContain('Move success');
  });

  it("moves only the row whose menu asked, while other rows are selected", async () => {
    const kit = await signedIn(service());
    await renderList(kit);
    await tap('Actions');
    await tap('Select All');
    await menu('note.txt', 'Move');
    await pick('OK');
    // All five rows are selected, yet only NOTE is sent. The target is '0' because OK was pressed
    // at the top without entering a folder.
    expect(bodiesTo(kit, '/api/fileops/move')).toEqual([{ token: 'token-1', items: ['NOTE'], to: '0' }]);
  });

  it('moves a selection without Music into the top, ends the selection and says so', async () => {
    const kit = await signedIn(service());
    await renderList(kit);
    await tap('Actions');
    await tap('Select All');
    await tap('Move');
    // Every selected folder is away from the targets; Music stays one.
    expect(offered()).toEqual(expect.arrayContaining(['Music']));
    expect(offered()).not.toContain('Old');
    await pick('OK');
    // Five rows were selected and four are sent: Music is a special row and is filtered out before
    // the request.
    expect(bodiesTo(kit, '/api/fileops/move')[0]).toMatchObject({ items: ['DOCS', 'OLD', 'NOTE', 'PLAN'], to: '0' });
    expect(toasts()).toContain('Move success');
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  it('starts at the top each time it opens, and OK waits while a folder loads', async () => {
    // Holds the function that lets the pending folder request finish, so the case can look at the
    // chooser while it is still loading.
    let releaseDeep: (() => void) | null = null;
    const kit = await signedIn(
      service({
        '/api/fileops/getFolderList': () =>
          new Promise((resolve) => (releaseDeep = () => resolve({ body: [folder('DEEP', 'Deep')] }))),
      }),
    );
    await renderList(kit);
    await menu('note.txt', 'Move');
    await pick('Old');
    expect(chooser().getByRole('button', { name: 'OK' }).getAttribute('aria-disabled')).toBe('true');
    releaseDeep!();
    await settle();
    expect(offered()).toContain('Deep');
    expect(chooser().getByRole('button', { name: 'OK' }).getAttribute('aria-disabled')).not.toBe('true');
    await pick('Cancel');
    // The chooser was cancelled inside Old. Opening it again must show the top folders, with no
    // Back button left from the earlier walk.
    await menu('note.txt', 'Move');
    expect(offered()).toContain('Old');
    expect(offered()).not.toContain('Back Old');
  });

  it('says "An error occurred" when the service refuses the move, and stays open', async () => {
    const kit = await signedIn(service({ '/api/fileops/move': { body: { code: 403, msg: 'Music cannot be changed' } } }));
    await renderList(kit);
    await menu('Docs', 'Move');
    await pick('OK');
    expect(openDialogs().map((d) => d.title)).toEqual(['An error occurred. \n Please check again.']);
    // Staying open lets the user pick another folder or try again without selecting the rows anew.
    expect(screen.queryByTestId('folder-chooser')).not.toBeNull();
  });

  it('closes on the Back key with the notice "Modal has been closed."', async () => {
    const kit = await signedIn(service());
    await renderList(kit);
    await menu('Docs', 'Move');
    // True means that the press was handled by a listener and not passed on to the system.
    expect(kit.fake.testing.pressBack()).toBe(true);
    await settle();
    expect(screen.queryByTestId('folder-chooser')).toBeNull();
    expect(openDialogs().map((d) => d.title)).toEqual(['Modal has been closed.']);
  });
});
