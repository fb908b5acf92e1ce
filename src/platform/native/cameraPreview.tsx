import { useImperativeHandle, useRef } from 'react';
import { Camera, useCameraDevice, useCodeScanner } from 'react-native-vision-camera';
import { nextCodeValue, type CameraPreviewProps } from './camera';

const FILE_SCHEME = 'file://';

/** The live preview of one lens, scanning QR codes while `onCode` is given. */
export function CameraPreview({ lens, active, onCode, onError, style, ref }: CameraPreviewProps) {
  const device = useCameraDevice(lens);
  const camera = useRef<Camera>(null);
  const lastCode = useRef<string | null>(null);
  const scanner = useCodeScanner({
    codeTypes: ['qr'],
    onCodeScanned: (codes) => {
      const value = nextCodeValue(codes, lastCode.current);
      if (value === undefined) return;
      lastCode.current = value;
      onCode?.(value);
    },
  });

  useImperativeHandle(ref, () => ({
    async takePhoto(flash) {
      if (!camera.current) throw new Error('The camera is not ready');
      const photo = await camera.current.takePhoto({ flash: device?.hasFlash ? flash : 'off' });
      const path = photo.path.startsWith(FILE_SCHEME) ? photo.path.slice(FILE_SCHEME.length) : photo.path;
      return { path, width: photo.width, height: photo.height };
    },
  }), [device]);

  if (!device) return null;
  return (
    <Camera
      ref={camera}
      style={style}
      device={device}
      isActive={active}
      photo
      codeScanner={onCode ? scanner : undefined}
      onError={(error) => onError?.(error.message)}
    />
  );
}

