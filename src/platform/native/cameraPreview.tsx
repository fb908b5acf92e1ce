import { useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Camera, useCodeScanner, type CameraDevice, type CameraRuntimeError, type Code } from 'react-native-vision-camera';
import type { CameraPreviewProps, CameraSession, Unsubscribe } from '../types';

/** What a session's preview shows; a new object on every change. */
export interface ViewState {
  live: boolean;
  torch: boolean;
  scanning: boolean;
}

/** The side of a session that its preview works with: the lens to show, what to show, and what the view reports. */
export interface SessionView {
  readonly device: CameraDevice;
  state(): ViewState;
  subscribe(onChange: () => void): Unsubscribe;
  /** Given the mounted camera view, which takes the pictures, and `null` when it goes. */
  attach(camera: Camera | null): void;
  onCodes(codes: Code[]): void;
  onError(error: CameraRuntimeError): void;
}

const views = new WeakMap<CameraSession, SessionView>();

export function attachView(session: CameraSession, view: SessionView): void {
  views.set(session, view);
}

const subscribeAppState = (onChange: () => void): Unsubscribe => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
};

/**
 * The live picture of a session, filling its box. The stream pauses while the app is in the
 * background, where Android would take the camera away; a closed or ended session shows an empty box.
 */
export function VisionCameraPreview({ session, testID }: CameraPreviewProps) {
  const view = views.get(session);
  return (
    <View style={styles.box} testID={testID}>
      {view ? <SessionCamera view={view} /> : null}
    </View>
  );
}

function SessionCamera({ view }: { view: SessionView }) {
  const { device, attach, onCodes, onError } = view;
  const state = useSyncExternalStore(view.subscribe, view.state);
  const appState = useSyncExternalStore(subscribeAppState, () => AppState.currentState);
  const scanner = useCodeScanner({ codeTypes: ['qr'], onCodeScanned: onCodes });
  if (!state.live) return null;
  return (
    <Camera
      ref={attach}
      style={StyleSheet.absoluteFill}
      device={device}
      isActive={appState !== 'background'}
      photo
      torch={state.torch ? 'on' : 'off'}
      codeScanner={state.scanning ? scanner : undefined}
      resizeMode="cover"
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden', backgroundColor: '#000' },
});
