import type {
  CameraFacing,
  CameraFlash,
  CameraPermission,
  CameraPicture,
  CameraPort,
  CameraSession,
  FileSystemPort,
  Unsubscribe,
} from '../types';
import { listeners } from './listeners';

/** Steers the fake camera from a test: what the lens sees, what the user answers, when it goes away. */
export interface FakeCameraTesting {
  /** `denied` or `unavailable` make the next `open` fail so; `prompt` and `granted` let it open. */
  setCameraPermission(permission: CameraPermission): void;
  setCameraTorch(available: boolean): void;
  /** Puts a code in front of the lens: every running scanner reports its text. */
  showCode(text: string): void;
  /** The next capture rejects. */
  failNextCapture(): void;
  /** The camera goes away (unplugged, revoked) while open. */
  loseCamera(): void;
  /** Sessions now open, and the torch state of the newest. */
  openCameras(): CameraFacing[];
  torchOn(): boolean;
  /** Every capture's flash mode, in order. */
  readonly captureFlashes: CameraFlash[];
}

/** A fake camera whose still pictures are small JPEG-looking files written through the given file system. */
export function fakeCamera(fs: FileSystemPort): { camera: CameraPort; testing: FakeCameraTesting } {
  let permission: CameraPermission = 'granted';
  let torchAvailable = true;
  let failCapture = false;
  let torch = false;
  let count = 0;
  const codes = listeners<string>();
  const open = new Set<{ facing: CameraFacing; end: () => void }>();
  const captureFlashes: CameraFlash[] = [];

  const session = (facing: CameraFacing): CameraSession => {
    const ended = listeners<void>();
    let live = true;
    const stop = (): void => {
      live = false;
      open.delete(handle);
    };
    const handle = {
      facing,
      end() {
        if (!live) return;
        stop();
        ended.emit();
      },
    };
    open.add(handle);
    return {
      facing,
      hasTorch: torchAvailable,
      setTorch: async (on) => live && torchAvailable && ((torch = on), true),
      scanCodes(onCode): Unsubscribe {
        return codes.add((text) => live && onCode(text));
      },
      async capture({ flash }): Promise<CameraPicture> {
        captureFlashes.push(flash);
        if (!live || failCapture) {
          failCapture = false;
          throw new Error('No frame');
        }
        count += 1;
        const name = `IMG_fake_${count}.jpg`;
        const path = `/Staged/camera-${count}/${name}`;
        await fs.mkdir(`/Staged/camera-${count}`);
        // A JPEG start marker and a body whose length differs per picture, so sizes tell them apart.
        await fs.write(path, new Uint8Array([0xff, 0xd8, 0xff, ...new Array<number>(100 + count).fill(count)]));
        return { path, name, type: 'image/jpeg', uri: `fake-camera:${path}` };
      },
      onEnded: (listener) => ended.add(listener),
      close: stop,
    };
  };

  const camera: CameraPort = {
    permission: async () => permission,
    async open(facing) {
      if (permission === 'denied' || permission === 'unavailable') return { ok: false, reason: permission };
      permission = 'granted';
      return { ok: true, session: session(facing) };
    },
    // Nothing to draw: there is no picture behind a fake lens.
    Preview: () => null,
  };

  const testing: FakeCameraTesting = {
    setCameraPermission: (p) => void (permission = p),
    setCameraTorch: (available) => void (torchAvailable = available),
    showCode: (text) => codes.emit(text),
    failNextCapture: () => void (failCapture = true),
    loseCamera: () => [...open].forEach((s) => s.end()),
    openCameras: () => [...open].map((s) => s.facing),
    torchOn: () => torch,
    captureFlashes,
  };
  return { camera, testing };
}
