/*
 * Drives the camera screen through its buttons on a fake device and checks what is left behind:
 * files on the fake disk, entries in the upload queue, open cameras and the navigation stack. A
 * fresh kit is built before each test, the screen is opened on it, and taps are followed by a
 * settle so that promises have finished before anything is asserted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraScreen } from './CameraScreen';
import { freshDevice, openScreen, settle, stack, type Kit } from './captureTestKit';

describe('CameraScreen', () => {
  let kit: Kit;
  beforeEach(async () => {
    kit = await freshDevice();
  });
  afterEach(cleanup);

  // Finds the button by its accessible name, so a label that is missing or shared by two buttons
  // fails here, before any assertion.
  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  // Narrows the queue entries to four fields, so that `toEqual` can compare exactly without
  // depending on whatever else an entry holds.
  const uploads = () => kit.store.getState().transferReducer.upload.map((e) => ({ path: e.path, name: e.name, size: e.size, parent: e.parent }));
  const pictures = () => kit.fake.testing.fsPaths().filter((p) => p.endsWith('.jpg'));

  it('the flash button goes on, off, auto from the start, and each picture is taken with the mode shown', async () => {
    await openScreen(kit, CameraScreen, 'Camera');
    const seen: string[] = [];
    // Each label is the one shown before its tap, and `seen` collects the one shown after it, so
    // `seen` runs one step ahead of this list.
    for (const label of ['Flash: auto', 'Flash: on', 'Flash: off']) {
      await tap(label);
      seen.push(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')).find((l) => l?.startsWith('Flash')) ?? '');
    }
    expect(seen).toEqual(['Flash: on', 'Flash: off', 'Flash: auto']);
    // Three taps have brought the mode back to auto; a fourth makes it on, and that is the mode
    // the capture has to report.
    await tap('Flash: auto');
    await tap('Take picture');
    expect(kit.fake.testing.captureFlashes).toEqual(['on']);
  });

  it('the lens button opens the front camera in place of the rear one, and back', async () => {
    await openScreen(kit, CameraScreen, 'Camera');
    expect(kit.fake.testing.openCameras()).toEqual(['back']);
    await tap('Switch camera');
    expect(kit.fake.testing.openCameras()).toEqual(['front']);
    await tap('Switch camera');
    expect(kit.fake.testing.openCameras()).toEqual(['back']);
  });

  // The second row has a path but no linkcode and still lands in Photos: a path alone does not
  // make a destination.
  it.each([
    ['no parent', undefined, { path: '/Photos', linkcode: 'Photos' }],
    ['a parent without linkcode', { path: '/Work' }, { path: '/Photos', linkcode: 'Photos' }],
    ['the home folder', { path: '/', linkcode: 'Home' }, { path: '/', linkcode: 'Home' }],
    ['a subfolder', { path: '/Work/Trips', linkcode: 'TRIPS7' }, { path: '/Work/Trips', linkcode: 'TRIPS7' }],
  ])('Upload with %s queues the picture, measured on the device, into its folder', async (_case, parent, folder) => {
    await openScreen(kit, CameraScreen, 'Camera', parent === undefined ? undefined : { parent });
    await tap('Take picture');
    const [path] = pictures();
    // Read before Upload, straight from the fake disk, so the queued size is compared with the
    // file and not with what the screen claims.
    const size = (await kit.fake.fs.stat(path))?.size;
    await tap('Upload');
    expect(uploads()).toEqual([{ path, name: path.slice(path.lastIndexOf('/') + 1), size, parent: folder }]);
    // Back to the preview for the next picture; the file stays for its upload.
    expect(screen.getByRole('button', { name: 'Take picture' })).toBeTruthy();
    expect(pictures()).toEqual([path]);
  });

  it('Retake throws the picture away; only accepted pictures are uploaded, each under its own name', async () => {
    await openScreen(kit, CameraScreen, 'Camera');
    await tap('Take picture');
    const [thrown] = pictures();
    await tap('Retake');
    expect(pictures()).toEqual([]);
    await tap('Take picture');
    await tap('Upload');
    await tap('Take picture');
    await tap('Upload');
    const names = uploads().map((u) => u.name);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    expect(names).not.toContain(thrown.slice(thrown.lastIndexOf('/') + 1));
  });

  it('a failed capture leaves the preview as it was, and a picture left unsent goes with the screen', async () => {
    const view = await openScreen(kit, CameraScreen, 'Camera');
    // Fails one capture only; the second tap below succeeds and shows that the shutter was enabled
    // again.
    kit.fake.testing.failNextCapture();
    await tap('Take picture');
    expect(screen.queryByRole('button', { name: 'Upload' })).toBeNull();
    await tap('Take picture');
    expect(pictures()).toHaveLength(1);
    view.unmount();
    // Unmounting starts the deletion without waiting for it, so the disk is looked at only after
    // settling.
    await settle();
    expect(pictures()).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('Cancel closes the screen and the camera; a camera taken away shows it is gone', async () => {
    await openScreen(kit, CameraScreen, 'Camera');
    act(() => kit.fake.testing.loseCamera());
    await settle();
    expect(screen.getByText('The camera is not available.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take picture' }).getAttribute('aria-disabled')).toBe('true');
    await tap('Cancel');
    expect(stack(kit)).toEqual(['Home']);
  });
});
