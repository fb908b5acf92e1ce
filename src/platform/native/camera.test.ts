/*
 * Tests the camera port against a faked camera library, with the real preview component and the
 * real file-system adapter in between. A test opens a session, renders its preview, and then plays
 * the camera's part through the props the fake view last received. Answers of the library, the
 * recorded calls and the files on disk all live in `vc`, which is reset before each test. A
 * picture can be taken only once the preview is mounted, because the session takes it through the
 * mounted view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import type { CameraSession } from '../types';

// react-native-vision-camera faked at its published interface: the Camera view (its ref's takePhoto,
// the static permission and device calls) and useCodeScanner. The fake view keeps the props it was
// last given, so a test can feed its code scanner and raise its errors as the camera would. The
// file module is faked too, so that pictures go through the real file-system adapter.
const vc = vi.hoisted(() => ({
  status: 'not-determined' as string,
  answer: 'granted' as string | Error,
  asked: 0,
  devices: [] as { id: string; position: 'back' | 'front'; hasFlash: boolean; hasTorch: boolean }[],
  view: null as null | {
    codeScanner?: { onCodeScanned: (codes: { type: string; value?: string }[], frame: unknown) => void };
    onError?: (error: { code: string; message: string }) => void;
  },
  flashes: [] as string[],
  disk: new Map<string, Uint8Array>(),
}));

const FILES = '/data/user/0/com.velmor.client/files';
const CACHE = '/data/user/0/com.velmor.client/cache';

vi.mock('react-native-vision-camera', async () => {
  const { useImperativeHandle } = await import('react');
  function Camera(props: NonNullable<typeof vc.view> & { ref?: unknown }) {
    // Replaced at every render, so a test sees the current scanner and error handler; after an
    // unmount the last props stay here.
    vc.view = props;
    // Hands the session's `attach` an object with `takePhoto`, which is all that `capture` uses of
    // the mounted view.
    useImperativeHandle(props.ref as never, () => ({
      async takePhoto(options: { flash?: string }) {
        vc.flashes.push(options.flash ?? 'off');
        const path = `${CACHE}/mrousavy-${vc.disk.size}.jpg`;
        // Four bytes, so that the capture test can recognise the file by its size after the move.
        vc.disk.set(path, new Uint8Array([0xff, 0xd8, 0xff, 7]));
        return { path, width: 4000, height: 3000 };
      },
    }));
    return null;
  }
  Camera.getCameraPermissionStatus = () => vc.status;
  Camera.requestCameraPermission = async () => {
    vc.asked++;
    // An Error as the answer makes the request itself reject, which `open` reports as
    // 'unavailable' and not as 'denied'.
    if (vc.answer instanceof Error) throw vc.answer;
    return vc.answer;
  };
  Camera.getAvailableCameraDevices = () => vc.devices;
  Camera.addCameraDevicesChangedListener = () => ({ remove: () => undefined });
  // The scanner comes back unchanged, so `onCodeScanned` on the view's prop is directly the
  // session's `onCodes`.
  return { Camera, useCodeScanner: (scanner: unknown) => scanner };
});

vi.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: FILES,
  DownloadDirectoryPath: '/storage/emulated/0/Download',
  exists: async (path: string) => vc.disk.has(path),
  stat: async (path: string) => ({ size: vc.disk.get(path)?.length ?? 0, mtime: new Date(), isFile: () => true, isDirectory: () => false }),
  mkdir: async () => undefined,
  async moveFile(from: string, to: string) {
    const bytes = vc.disk.get(from);
    if (!bytes) throw new Error(`ENOENT: ${from}`);
    vc.disk.delete(from);
    vc.disk.set(to, bytes);
  },
}));

const { visionCamera } = await import('./camera');
const { nativeFileSystem } = await import('./nativeFileSystem');

const fs = nativeFileSystem({ folders: { files: FILES, download: '/storage/emulated/0/Download' } });
const camera = visionCamera(fs);

/** Opens the back camera and shows its preview, as a screen does. */
async function openLive(): Promise<CameraSession> {
  const result = await camera.open('back');
  if (!result.ok) throw new Error(`not opened: ${result.reason}`);
  render(createElement(camera.Preview, { session: result.session }));
  return result.session;
}

beforeEach(() => {
  // Assigned into the same object, because the mocked modules keep reading `vc`.
  Object.assign(vc, { status: 'granted', answer: 'granted', asked: 0, view: null });
  vc.devices = [{ id: '0', position: 'back', hasFlash: true, hasTorch: true }];
  vc.flashes.length = 0;
  vc.disk.clear();
});
afterEach(cleanup);

describe('native camera: permission and opening', () => {
  it.each([
    { status: 'granted', permission: 'granted' },
    { status: 'not-determined', permission: 'prompt' },
    { status: 'denied', permission: 'denied' },
    { status: 'restricted', permission: 'unavailable' },
    { status: 'granted', devices: 0, permission: 'unavailable' },
  ])('status $status with $devices cameras: $permission', async ({ status, devices, permission }) => {
    vc.status = status;
    // Rows without `devices` keep the one back camera set up before each test.
    if (devices === 0) vc.devices = [];
    expect(await camera.permission()).toBe(permission);
  });

  it.each([
    { status: 'granted', answer: 'denied', devices: 1, opened: { ok: true }, asked: 0 },
    { status: 'not-determined', answer: 'granted', devices: 1, opened: { ok: true }, asked: 1 },
    { status: 'denied', answer: 'denied', devices: 1, opened: { ok: false, reason: 'denied' }, asked: 1 },
    { status: 'not-determined', answer: new Error('no activity'), devices: 1, opened: { ok: false, reason: 'unavailable' }, asked: 1 },
    { status: 'not-determined', answer: 'granted', devices: 0, opened: { ok: false, reason: 'unavailable' }, asked: 0 },
  ])('status $status, answer $answer, $devices cameras: $opened', async ({ status, answer, devices, opened, asked }) => {
    Object.assign(vc, { status, answer });
    if (devices === 0) vc.devices = [];
    // Asks for the front lens while only a back one exists, so the rows that open also show that
    // another lens stands in.
    expect(await camera.open('front')).toMatchObject(opened);
    // No request is made when access is already granted or there is no camera to open. A 'denied'
    // status is still asked about, since Android gives it before the first ask too.
    expect(vc.asked).toBe(asked);
  });
});

describe('native camera: a live session', () => {
  it('reports the text of every code scanned, frame after frame, until stopped', async () => {
    const session = await openLive();
    expect(vc.view?.codeScanner).toBeUndefined();
    const seen: string[] = [];
    let stop = (): void => undefined;
    act(() => void (stop = session.scanCodes((text) => seen.push(text))));
    // Kept in a variable so that `frame` can still deliver a code after `stop`, when the view no
    // longer has a scanner.
    const scanner = vc.view?.codeScanner;
    const frame = () => act(() => scanner?.onCodeScanned([{ type: 'qr', value: 'https://velmor.local/file/A1' }, { type: 'qr' }], { width: 640, height: 480 }));
    frame();
    frame();
    // Each frame carries two codes, but the one without a value is skipped; the same text in a
    // second frame is reported again.
    expect(seen).toEqual(['https://velmor.local/file/A1', 'https://velmor.local/file/A1']);
    act(stop);
    frame();
    // The late frame still reaches the session, which has no listener left to pass it to.
    expect(seen).toHaveLength(2);
    expect(vc.view?.codeScanner).toBeUndefined();
  });

  it.each([
    { hasFlash: true, flash: 'auto', asked: 'auto' },
    { hasFlash: false, flash: 'on', asked: 'off' },
  ] as const)('captures into its own /Staged folder (flash $flash, lens flash $hasFlash)', async ({ hasFlash, flash, asked }) => {
    // Changed before opening: the session keeps this device object and reads `hasFlash` from it at
    // capture time, turning 'on' into 'off' for a lens without a flash.
    vc.devices[0].hasFlash = hasFlash;
    const session = await openLive();
    const picture = await session.capture({ flash });
    expect(picture.path).toMatch(/^\/Staged\/[a-z0-9]+-[a-z0-9]+\/IMG_\d{8}_\d{6}_[a-z0-9]{1,4}\.jpg$/);
    expect(picture).toMatchObject({ name: picture.path.split('/').pop(), type: 'image/jpeg', uri: `file://${FILES}${picture.path}` });
    expect((await fs.stat(picture.path))?.size).toBe(4);
    // A single file remains, so the picture was moved out of the cache and not copied.
    expect([...vc.disk.keys()]).toEqual([`${FILES}${picture.path}`]);
    expect(vc.flashes).toEqual([asked]);
  });

  it.each([
    { code: 'device/camera-already-in-use', ends: true },
    { code: 'system/camera-is-restricted', ends: true },
    { code: 'capture/focus-canceled', ends: false },
    { code: 'code-scanner/cannot-load-model', ends: false },
  ])('a view error $code ends the session: $ends', async ({ code, ends }) => {
    const session = await openLive();
    let ended = 0;
    session.onEnded(() => ended++);
    act(() => vc.view?.onError?.({ code, message: code }));
    // The second report of the same error must not notify again: the first one already made the
    // session not live, and `lost` returns early then.
    act(() => vc.view?.onError?.({ code, message: code }));
    expect(ended).toBe(ends ? 1 : 0);
    // Both outcomes become a word, so one expectation covers the two cases; an ended session
    // rejects before it reaches the view.
    expect(await session.capture({ flash: 'off' }).then(() => 'taken', () => 'refused')).toBe(ends ? 'refused' : 'taken');
  });
});
