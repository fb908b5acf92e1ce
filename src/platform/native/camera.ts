import { Camera, type CameraDevice, type CameraPermissionStatus } from 'react-native-vision-camera';
import { pictureName } from '../pictureName';
import type { CameraFacing, CameraOpenResult, CameraPermission, CameraPicture, CameraPort, CameraSession, Unsubscribe } from '../types';
import { attachView, VisionCameraPreview, type SessionView, type ViewState } from './cameraPreview';
import { fileUriOf, newStagedFolder, pathOfFileUri } from './filePaths';
import type { NativeFileSystem } from './nativeFileSystem';

// The camera on react-native-vision-camera. A session is a chosen lens and what its preview should
// do (stream, torch, scan); the preview's camera view does it, takes the pictures and reports codes
// and errors back to the session.

const PERMISSION: Record<CameraPermissionStatus, CameraPermission> = {
  granted: 'granted',
  'not-determined': 'prompt',
  // Android also answers this before the first ask: `open` asks whenever the camera is not granted.
  denied: 'denied',
  // A device policy forbids the camera.
  restricted: 'unavailable',
};

/** View errors after which the camera is gone (taken by another app, disabled, disconnected); others leave it running. */
const GONE = /^(device|permission)\/|^system\/camera-is-restricted$/;

type CameraFileSystem = Pick<NativeFileSystem, 'adopt' | 'devicePath'>;

function openSession(device: CameraDevice, facing: CameraFacing, fs: CameraFileSystem): CameraSession {
  const ended = new Set<() => void>();
  const scanners = new Set<(text: string) => void>();
  const changes = new Set<() => void>();
  let state: ViewState = { live: true, torch: false, scanning: false };
  let mounted: Camera | null = null;
  const update = (next: Partial<ViewState>): void => {
    state = { ...state, ...next };
    for (const onChange of [...changes]) onChange();
  };

  const stop = (): void => {
    if (!state.live) return;
    devices.remove();
    scanners.clear();
    update({ live: false, torch: false, scanning: false });
  };
  const lost = (): void => {
    if (!state.live) return;
    stop();
    for (const listener of [...ended]) listener();
  };
  // An external camera that is unplugged leaves the device list.
  const devices = Camera.addCameraDevicesChangedListener((now) => {
    if (!now.some((d) => d.id === device.id)) lost();
  });

  const view: SessionView = {
    device,
    state: () => state,
    subscribe(onChange) {
      changes.add(onChange);
      return () => void changes.delete(onChange);
    },
    attach: (camera) => void (mounted = camera),
    onCodes(codes) {
      for (const code of codes) {
        const text = code.value;
        if (text) for (const onCode of [...scanners]) if (scanners.has(onCode)) onCode(text);
      }
    },
    onError(error) {
      if (GONE.test(error.code)) lost();
    },
  };

  const session: CameraSession = {
    facing,
    hasTorch: device.hasTorch,
    async setTorch(on) {
      if (!state.live || !device.hasTorch) return false;
      update({ torch: on });
      return true;
    },
    scanCodes(onCode): Unsubscribe {
      // A function of its own, so that one listener given twice is two scanners.
      const scanner = (text: string): void => onCode(text);
      scanners.add(scanner);
      update({ scanning: true });
      return () => {
        if (scanners.delete(scanner)) update({ scanning: scanners.size > 0 });
      };
    },
    async capture({ flash }): Promise<CameraPicture> {
      const camera = mounted;
      if (!state.live || !camera) throw new Error('The camera has no picture yet');
      const photo = await camera.takePhoto({ flash: device.hasFlash ? flash : 'off' });
      const name = pictureName(new Date());
      // Under "/Staged" like picked files: kept while its upload needs it, swept once none does.
      const path = await fs.adopt(pathOfFileUri(photo.path), newStagedFolder(), name);
      return { path, name, type: 'image/jpeg', uri: fileUriOf(fs.devicePath(path)) };
    },
    onEnded(listener) {
      ended.add(listener);
      return () => void ended.delete(listener);
    },
    close: stop,
  };
  attachView(session, view);
  return session;
}

export function visionCamera(fs: CameraFileSystem): CameraPort {
  return {
    async permission() {
      try {
        if (Camera.getAvailableCameraDevices().length === 0) return 'unavailable';
        return PERMISSION[Camera.getCameraPermissionStatus()];
      } catch {
        return 'unavailable';
      }
    },
    async open(facing): Promise<CameraOpenResult> {
      try {
        const devices = Camera.getAvailableCameraDevices();
        // As on the web, another lens stands in for a missing one.
        const device = devices.find((d) => d.position === facing) ?? devices[0];
        const status = Camera.getCameraPermissionStatus();
        if (!device || status === 'restricted') return { ok: false, reason: 'unavailable' };
        if (status !== 'granted' && (await Camera.requestCameraPermission()) !== 'granted') return { ok: false, reason: 'denied' };
        return { ok: true, session: openSession(device, facing, fs) };
      } catch {
        return { ok: false, reason: 'unavailable' };
      }
    },
    Preview: VisionCameraPreview,
  };
}
