import { useImperativeHandle, useRef, type ComponentType } from 'react';
import { Camera, useCameraDevice, useCodeScanner, type Code } from 'react-native-vision-camera';
import type { CameraPreviewProps } from './camera';

const FILE_SCHEME = 'file://';

/** The first value of a batch that differs from the last one reported; `undefined` when none. */
function nextCodeValue(codes: readonly Pick<Code, 'value'>[], last: string | null): string | undefined {
  for (const code of codes) if (code.value && code.value !== last) return code.value;
  return undefined;
}

type KeepPhoto = (devicePath: string) => Promise<string>;

/** The live preview of one lens, scanning QR codes while `onCode` is given. */
function CameraPreview({ lens, active, onCode, onError, style, ref, keep }: CameraPreviewProps & { keep: KeepPhoto }) {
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

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto(flash) {
        if (!camera.current) throw new Error('The camera is not ready');
        const photo = await camera.current.takePhoto({ flash: device?.hasFlash ? flash : 'off' });
        const path = await keep(photo.path.startsWith(FILE_SCHEME) ? photo.path.slice(FILE_SCHEME.length) : photo.path);
        return { path, width: photo.width, height: photo.height };
      },
    }),
    [device, keep],
  );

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

/**
 * The preview for the camera port. A picture is taken into the camera module's cache and handed to
 * `keep`, which moves it into the app's files and answers its path there.
 */
export function cameraPreview(keep: KeepPhoto): ComponentType<CameraPreviewProps> {
  return function KeptCameraPreview(props: CameraPreviewProps) {
    return <CameraPreview {...props} keep={keep} />;
  };
}
