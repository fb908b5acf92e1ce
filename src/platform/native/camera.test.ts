import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, createRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { CameraPreviewHandle } from './camera';

// react-native-vision-camera faked at its published interface: the Camera view (with its ref's
// takePhoto and the static permission and device calls), useCameraDevice and useCodeScanner. The
// fake view keeps the code scanner it was given, so a test can feed it codes as the camera would.
const vc = vi.hoisted(() => ({
  status: 'not-determined' as string,
  answer: 'granted' as string | Error,
  asked: 0,
  devices: [] as { position: 'back' | 'front'; hasFlash: boolean }[],
  scanner: null as null | { onCodeScanned: (codes: { value?: string; type: string }[], frame: unknown) => void },
  flashes: [] as string[],
}));

vi.mock('react-native-vision-camera', async () => {
  const { createElement: h, useImperativeHandle } = await import('react');
  const { Text } = await import('react-native');
  function Camera({ ref, codeScanner, isActive }: { ref?: unknown; codeScanner?: typeof vc.scanner; isActive: boolean }) {
    vc.scanner = codeScanner ?? null;
    useImperativeHandle(ref as never, () => ({
      async takePhoto(options: { flash?: string }) {
        vc.flashes.push(options.flash ?? 'off');
        return { path: 'file:///data/user/0/com.velmor.client/cache/mrousavy-81.jpg', width: 4000, height: 3000 };
      },
    }));
    return h(Text, { testID: 'camera' }, isActive ? 'streaming' : 'paused');
  }
  Camera.getCameraPermissionStatus = () => vc.status;
  Camera.requestCameraPermission = async () => {
    vc.asked++;
    if (vc.answer instanceof Error) throw vc.answer;
    return vc.answer;
  };
  Camera.getAvailableCameraDevices = () => vc.devices;
  return {
    Camera,
    useCameraDevice: (position: string) => vc.devices.find((d) => d.position === position),
    useCodeScanner: (scanner: unknown) => scanner,
  };
});

const { visionCamera } = await import('./camera');

const moved: { device: string; folder: string; name: string }[] = [];
const fs = {
  async adopt(device: string, folder: string, name: string) {
    moved.push({ device, folder, name });
    return `${folder}/${name}`;
  },
};

beforeEach(() => {
  Object.assign(vc, { status: 'not-determined', answer: 'granted', asked: 0, scanner: null });
  vc.devices = [{ position: 'back', hasFlash: true }];
  vc.flashes.length = 0;
  moved.length = 0;
});
afterEach(cleanup);

describe('native camera: permission and lenses', () => {
  it.each([
    { status: 'granted', answer: 'denied', granted: true, asked: 0 },
    { status: 'not-determined', answer: 'granted', granted: true, asked: 1 },
    { status: 'denied', answer: 'denied', granted: false, asked: 1 },
    { status: 'not-determined', answer: new Error('no activity'), granted: false, asked: 1 },
  ])('status $status, answer $answer: granted $granted', async ({ status, answer, granted, asked }) => {
    Object.assign(vc, { status, answer });
    expect(await visionCamera(fs).requestPermission()).toBe(granted);
    expect(vc.asked).toBe(asked);
  });

  it('knows which lenses the device has', () => {
    const camera = visionCamera(fs);
    expect([camera.hasLens('back'), camera.hasLens('front')]).toEqual([true, false]);
  });
});

describe('native camera: preview', () => {
  const mount = (props: { lens?: 'back' | 'front'; onCode?: (v: string) => void } = {}) => {
    const { Preview } = visionCamera(fs);
    const ref = createRef<CameraPreviewHandle>();
    render(createElement(Preview, { lens: props.lens ?? 'back', active: true, onCode: props.onCode, ref }));
    return ref;
  };

  it('takes a picture into the app\'s captures and answers its path there', async () => {
    const ref = mount();
    const photo = await ref.current?.takePhoto('on');
    expect(moved).toEqual([{ device: '/data/user/0/com.velmor.client/cache/mrousavy-81.jpg', folder: '/Captures', name: 'mrousavy-81.jpg' }]);
    expect(photo).toEqual({ path: '/Captures/mrousavy-81.jpg', width: 4000, height: 3000 });
    expect(vc.flashes).toEqual(['on']);
  });

  it('asks for no flash on a lens without one', async () => {
    vc.devices = [{ position: 'front', hasFlash: false }];
    const ref = mount({ lens: 'front' });
    await ref.current?.takePhoto('auto');
    expect(vc.flashes).toEqual(['off']);
  });

  it('shows nothing for a lens the device lacks', () => {
    mount({ lens: 'front' });
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('reports each new QR value once, and scans nothing without a listener', () => {
    const seen: string[] = [];
    mount({ onCode: (v) => seen.push(v) });
    const feed = (...values: (string | undefined)[]) =>
      act(() => vc.scanner?.onCodeScanned(values.map((value) => ({ type: 'qr', value })), {}));
    feed('https://velmor.local/file/A1');
    feed('https://velmor.local/file/A1');
    feed(undefined, 'https://velmor.local/folder/B2');
    feed('https://velmor.local/file/A1');
    expect(seen).toEqual(['https://velmor.local/file/A1', 'https://velmor.local/folder/B2', 'https://velmor.local/file/A1']);
    cleanup();
    mount();
    expect(vc.scanner).toBeNull();
  });
});
