import { Dimensions, PermissionsAndroid, PixelRatio, Platform as RNPlatform, type Permission } from 'react-native';
import { getLocales } from 'react-native-localize';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import type { DeviceInfo, OrientationName, OrientationPort, PermissionsPort } from '../types';
import { DOWNLOAD_FOLDER } from './nativeFileSystem';

export function nativeDevice(): DeviceInfo {
  return {
    locale: () => getLocales()[0]?.languageTag ?? '',
    window: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    screen: () => {
      const { width, height } = Dimensions.get('screen');
      return { width, height };
    },
    pixelRatio: () => PixelRatio.get(),
    // The shared Download folder (see nativeFileSystem): from Android 11 an app may create its own
    // files there by path, and the manifest asks for the legacy storage model on Android 10.
    downloadDirectory: () => DOWNLOAD_FOLDER,
  };
}

function nameOf(orientation: Orientation): OrientationName {
  switch (orientation) {
    case Orientation.portrait:
      return 'PORTRAIT';
    case Orientation.portraitUpsideDown:
      return 'PORTRAIT-UPSIDEDOWN';
    case Orientation.landscape:
    case Orientation.landscapeLeft:
    case Orientation.landscapeRight:
      return 'LANDSCAPE';
    default:
      return 'UNKNOWN';
  }
}

/** Orientation on react-native-orientation-director; the start orientation is read off the window's shape. */
export function nativeOrientation(): OrientationPort {
  return {
    initial() {
      const { width, height } = Dimensions.get('window');
      if (!width || !height) return 'UNKNOWN';
      return width > height ? 'LANDSCAPE' : 'PORTRAIT';
    },
    lockToPortrait: () => RNOrientationDirector.lockTo(Orientation.portrait),
    lockToLandscape: () => RNOrientationDirector.lockTo(Orientation.landscape),
    onChange(listener) {
      const subscription = RNOrientationDirector.listenForInterfaceOrientationChanges((event) => listener(nameOf(event.orientation)));
      return () => subscription.remove();
    },
  };
}

/** The runtime permissions the app works with on this Android version. */
function permissionsToAsk(): Permission[] {
  const { PERMISSIONS } = PermissionsAndroid;
  const version = typeof RNPlatform.Version === 'number' ? RNPlatform.Version : Number(RNPlatform.Version);
  const wanted: Permission[] = [PERMISSIONS.CAMERA];
  // Writing to the shared Download folder needs the storage permission only before Android 10.
  if (version < 29) wanted.push(PERMISSIONS.WRITE_EXTERNAL_STORAGE, PERMISSIONS.READ_EXTERNAL_STORAGE);
  // Transfer progress notifications need asking from Android 13 on.
  if (version >= 33) wanted.push(PERMISSIONS.POST_NOTIFICATIONS);
  return wanted;
}

export function androidPermissions(): PermissionsPort {
  return {
    async requestAll() {
      try {
        const answers = await PermissionsAndroid.requestMultiple(permissionsToAsk());
        return Object.entries(answers)
          .filter(([, answer]) => answer === PermissionsAndroid.RESULTS.GRANTED)
          .map(([name]) => name);
      } catch {
        return [];
      }
    },
  };
}
