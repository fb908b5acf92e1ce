import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Camera } from 'react-native-vision-camera';
import { cameraPreview } from './cameraPreview';
import type { NativeFileSystem } from './nativeFileSystem';

// The camera with preview, lens and flash choice, capture to a file, and the code scanner, on
// react-native-vision-camera. Its shape follows that module: a preview view, a handle to take a
// picture, and scanned codes reported from the preview.

export type CameraLens = 'back' | 'front';
export type CameraFlash = 'off' | 'on' | 'auto';

export interface CapturedPhoto {
  /** Path of the picture in the file-system port. */
  path: string;
  width: number;
  height: number;
}

export interface CameraPreviewHandle {
  takePhoto(flash: CameraFlash): Promise<CapturedPhoto>;
}

export interface CameraPreviewProps {
  lens: CameraLens;
  /** A hidden or paused screen keeps the view but stops the stream. */
  active: boolean;
  /** Each new QR code value seen (one value is reported once until another is seen); absent turns the scanner off. */
  onCode?: (value: string) => void;
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
}

export interface NativeCameraPort {
  /** Asks for the camera permission when needed; `true` when granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  hasLens(lens: CameraLens): boolean;
  Preview: ComponentType<CameraPreviewProps>;
}

/** Where pictures taken with the camera are kept. */
export const CAPTURES_FOLDER = '/Captures';

export function visionCamera(fs: Pick<NativeFileSystem, 'adopt'>): NativeCameraPort {
  return {
    async requestPermission() {
      try {
        if (Camera.getCameraPermissionStatus() === 'granted') return true;
        return (await Camera.requestCameraPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    hasLens: (lens) => Camera.getAvailableCameraDevices().some((d) => d.position === lens),
    Preview: cameraPreview((device) => fs.adopt(device, CAPTURES_FOLDER, device.slice(device.lastIndexOf('/') + 1))),
  };
}
