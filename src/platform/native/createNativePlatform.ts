/*
 * Assembles the Android platform object from one adapter per service. The file system and the
 * linking adapter are made first, because other adapters are built on them; the rest stand alone.
 */
import { scanFile } from '@dr.pogodin/react-native-fs';
import type { Platform } from '../types';
import { visionCamera } from './camera';
import { androidPermissions, nativeDevice, nativeOrientation } from './nativeDevice';
import { nativeFileSystem } from './nativeFileSystem';
import { nativeHttp } from './nativeHttp';
import { nativeClipboard, nativeLinking, nativeShare, nativeSms } from './nativeLinking';
import { cropImagePicker, documentFilePicker, nativeDocumentViewer } from './nativePickers';
import { asyncStorageKeyValue, keychainCredentials } from './nativeStorage';
import { netInfoConnectivity } from './netInfoConnectivity';
import { backHandlerBackKey, reactNativeKeyboard } from './reactNativeInput';
import { facebookSdkLogin, googleSignIn } from './socialSignIn';
import { overlayVideoPlayer } from './videoOverlay';

/** The Android platform on React Native and community modules. Call once at start-up, before `installPlatform`. */
export function createNativePlatform(): Platform {
  // One instance for the media scanner, the pickers, the viewer and the camera, so a port path
  // such as '/Download/a.mp3' leads to the same device file in all of them.
  const fs = nativeFileSystem();
  const linking = nativeLinking();
  return {
    name: 'native',
    keyValue: asyncStorageKeyValue(),
    credentials: keychainCredentials(),
    device: nativeDevice(),
    orientation: nativeOrientation(),
    permissions: androidPermissions(),
    connectivity: netInfoConnectivity(),
    backKey: backHandlerBackKey(),
    keyboard: reactNativeKeyboard(),
    http: nativeHttp(),
    linking,
    share: nativeShare(),
    clipboard: nativeClipboard(),
    fs,
    mediaScanner: {
      async scanFile(path) {
        // This calls the imported function, not the method around it, since a method's name is not
        // in scope in its own body. The module knows only device paths, hence the translation.
        await scanFile(fs.devicePath(path));
      },
    },
    filePicker: documentFilePicker(fs),
    documentViewer: nativeDocumentViewer(linking, fs),
    videoPlayer: overlayVideoPlayer(),
    sms: nativeSms(linking),
    facebook: facebookSdkLogin(),
    google: googleSignIn(),
    imagePicker: cropImagePicker(),
    camera: visionCamera(fs),
    debug: (message) => console.debug(message),
  };
}
