import { createElement, useCallback } from 'react';
import type {
  CameraFacing,
  CameraOpenResult,
  CameraPermission,
  CameraPicture,
  CameraPort,
  CameraPreviewProps,
  CameraSession,
  Unsubscribe,
} from '../types';
import { pictureName } from '../pictureName';
import { qrDecoder } from './cameraQrDecoder';
import type { OpfsFileSystem } from './opfsFileSystem';

// The camera through getUserMedia: one <video> per session plays the stream; the preview shows that
// element, the scanner and the still capture read its frames through a canvas.

/** Frames wider than this are scaled down for the scanner: a code filling part of the view still reads, at a fraction of the cost. */
const SCAN_WIDTH = 640;
const JPEG_QUALITY = 0.92;

const videos = new WeakMap<CameraSession, HTMLVideoElement>();

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function permissionDenied(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** Waits for the next decoded frame of the video (the next repaint where the browser lacks the frame callback). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else setTimeout(resolve, 40);
  });
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function openSession(stream: MediaStream, facing: CameraFacing, fs: OpfsFileSystem): CameraSession {
  const track = stream.getVideoTracks()[0];
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  void video.play().catch(() => undefined);

  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  const endedListeners = new Set<() => void>();
  const scanners = new Set<() => void>();
  let live = true;
  let torch = false;
  const objectUrls: string[] = [];

  const stopAll = (): void => {
    if (!live) return;
    live = false;
    for (const stopScan of [...scanners]) stopScan();
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
    video.remove();
    for (const url of objectUrls.splice(0)) URL.revokeObjectURL(url);
  };
  const lost = (): void => {
    if (!live) return;
    stopAll();
    for (const l of [...endedListeners]) l();
  };
  // "ended" comes when the device goes (unplugged, permission revoked); a stop by us never fires it.
  track?.addEventListener('ended', lost);

  const setTorch = async (on: boolean): Promise<boolean> => {
    if (!live || !capabilities.torch || !track) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      torch = on;
      return true;
    } catch {
      return false;
    }
  };

  const session: CameraSession = {
    facing,
    hasTorch: capabilities.torch === true,
    setTorch,
    scanCodes(onCode): Unsubscribe {
      let scanning = true;
      const stop = (): void => {
        scanning = false;
        scanners.delete(stop);
      };
      scanners.add(stop);
      let canvas: HTMLCanvasElement | null = null;
      const decoder = qrDecoder();
      void (async () => {
        while (scanning && live) {
          await nextFrame(video);
          if (!scanning || !live || video.videoWidth === 0) continue;
          const scale = Math.min(1, SCAN_WIDTH / video.videoWidth);
          const width = Math.round(video.videoWidth * scale);
          const height = Math.round(video.videoHeight * scale);
          if (!canvas || canvas.width !== width || canvas.height !== height) canvas = canvasOf(width, height);
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) return;
          context.drawImage(video, 0, 0, width, height);
          const text = await decoder.decode(context.getImageData(0, 0, width, height));
          if (text !== null && scanning && live) onCode(text);
        }
      })();
      return stop;
    },
    async capture({ flash }): Promise<CameraPicture> {
      if (!live || video.videoWidth === 0) throw new Error('The camera has no picture yet');
      // The web knows no flash: "on" lights the torch for the shot where there is one; "auto" cannot
      // measure the light, so it takes the picture as it is.
      const lit = flash === 'on' && !torch && (await setTorch(true));
      try {
        const canvas = canvasOf(video.videoWidth, video.videoHeight);
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
        if (!blob) throw new Error('The picture could not be encoded');
        const name = pictureName(new Date());
        // Under "/Staged" like picked files: kept while its upload needs it, swept once none does.
        const path = `/Staged/${Date.now().toString(36)}-${crypto.randomUUID()}/${name}`;
        await fs.stageFile(path, blob);
        const uri = URL.createObjectURL(blob);
        objectUrls.push(uri);
        return { path, name, type: 'image/jpeg', uri };
      } finally {
        if (lit) await setTorch(false);
      }
    },
    onEnded(listener) {
      endedListeners.add(listener);
      return () => void endedListeners.delete(listener);
    },
    close: stopAll,
  };
  videos.set(session, video);
  return session;
}

/** Shows the session's own video element inside a box that the layout sizes. */
function WebCameraPreview({ session, testID }: CameraPreviewProps) {
  // A callback ref: the element is placed when the box is, and taken out when the box or session goes.
  const attach = useCallback(
    (host: HTMLDivElement | null) => {
      const video = videos.get(session);
      if (!video || !host) return;
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      // The front lens shows a mirror image, as people expect of a selfie view; pictures are never mirrored.
      video.style.transform = session.facing === 'front' ? 'scaleX(-1)' : '';
      host.appendChild(video);
      void video.play().catch(() => undefined);
      return () => void (video.parentElement === host && video.remove());
    },
    [session],
  );
  return createElement('div', {
    ref: attach,
    'data-testid': testID,
    style: { position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000' },
  });
}

export function webCamera(fs: OpfsFileSystem): CameraPort {
  return {
    async permission(): Promise<CameraPermission> {
      if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state;
      } catch {
        return 'prompt';
      }
    },
    async open(facing): Promise<CameraOpenResult> {
      if (!navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'unavailable' };
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: facing === 'front' ? 'user' : 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
        return { ok: true, session: openSession(stream, facing, fs) };
      } catch (error) {
        return { ok: false, reason: permissionDenied(error) ? 'denied' : 'unavailable' };
      }
    },
    Preview: WebCameraPreview,
  };
}
