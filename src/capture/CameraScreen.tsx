/*
 * Shows either the live preview with its controls or a review of the picture just taken, depending
 * on whether `picture` is set. The shutter captures through the session from `useCamera`, the file
 * is then measured, and the review offers Retake, which deletes it, or Upload, which queues it.
 * Both lead back to the preview. Alongside the state, a ref tracks the file this screen still
 * owns, and it must be cleared whenever that file is discarded or handed over.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppStore } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { images } from '@/assets/images';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import type { CameraFacing, CameraFlash, CameraPicture } from '@/platform/types';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { CameraProblem } from './CameraProblem';
import { destinationOf, discardPicture, nextFlash, queueUpload } from './cameraActions';
import { useCamera } from './useCamera';

interface Picture extends CameraPicture {
  /** Bytes on the device once the file system has answered; Upload waits for it. */
  size: number | null;
}

/**
 * Typed as a full record, so a new flash mode will not compile until it has an image here.
 */
const FLASH_IMAGE: Record<CameraFlash, string> = { auto: images.flashAuto, on: images.flashOn, off: images.flashOff };
/**
 * Message keys, looked up with `L` at render time. `as const` keeps them as literal types instead
 * of widening them to string.
 */
const FLASH_LABEL = { auto: 'flash_mode_auto', on: 'flash_mode_on', off: 'flash_mode_off' } as const;

/** Takes pictures and queues each accepted one for upload into the folder that opened the screen. */
export function CameraScreen({ navigation, route }: ScreenProps) {
  const store = useAppStore();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [flash, setFlash] = useState<CameraFlash>('auto');
  const [picture, setPicture] = useState<Picture | null>(null);
  const [taking, setTaking] = useState(false);
  const camera = useCamera(facing);
  // Null in every state but live, so one check covers a camera that is refused, missing or not yet
  // open.
  const session = camera.status === 'live' ? camera.session : null;
  // The picture still on the device and not handed to an upload: removed when the screen goes.
  const pending = useRef<string | null>(null);

  // With no dependencies the cleanup runs at unmount. It reads the ref at that moment; the
  // `picture` of the first render would still be null there. `void` keeps the cleanup from
  // returning the promise to React.
  useEffect(() => () => void (pending.current && discardPicture(pending.current)), []);

  const takePicture = (): void => {
    // `taking` stays true until the size has been read as well, because `finally` follows the
    // whole chain. A second capture therefore cannot overlap the measuring of the first.
    if (!session || taking) return;
    setTaking(true);
    void session
      .capture({ flash })
      .then(async (shot) => {
        // Recorded before the file is measured, so leaving the screen during the stat still
        // removes the picture.
        pending.current = shot.path;
        // Shown at once with no size: the review appears without waiting for the file system, and
        // Upload stays disabled meanwhile.
        setPicture({ ...shot, size: null });
        const stat = await platform().fs.stat(shot.path);
        // Retake may have cleared the picture while the stat ran; the path check then leaves the
        // state null instead of bringing a deleted picture back. A stat without a size keeps null,
        // and with it the disabled Upload.
        setPicture((p) => (p?.path === shot.path ? { ...p, size: stat?.size ?? null } : p));
      })
      // A failed capture shows nothing: the preview stays for another try.
      .catch(() => undefined)
      .finally(() => setTaking(false));
  };

  const retake = (): void => {
    if (picture) void discardPicture(picture.path);
    // Cleared along with the discard, or unmounting would try to delete the same file again.
    pending.current = null;
    setPicture(null);
  };

  const upload = (): void => {
    // Compares with null and not for truth: null means not measured, while a size of 0 is a known
    // size and passes.
    if (!picture || picture.size === null) return;
    queueUpload(store, picture.path, picture.name, picture.size, destinationOf(route.params?.parent));
    // The file is the upload's now: it goes when the upload ends, not when this screen does.
    pending.current = null;
    setPicture(null);
  };

  const { Preview } = platform().camera;
  // This early return has to stay below the hooks, since React needs them called in the same order
  // on every render. The component stays mounted during the review, so the chosen lens and flash
  // mode survive it.
  if (picture) {
    return (
      <View style={styles.page} testID="screen-Camera">
        <Image source={{ uri: picture.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="camera-review" />
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" onPress={retake} style={styles.barButton}>
            <Text style={styles.barText}>{L('retake')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: picture.size === null }}
            disabled={picture.size === null}
            onPress={upload}
            style={styles.barButton}
          >
            <Text style={[styles.barText, picture.size === null && styles.disabled]}>{L('upload')}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Lens and flash can be changed without a session; the shutter alone is disabled then. Denied
  // and unavailable put the notice where the preview would be, while other states without a
  // session leave the black page.
  return (
    <View style={styles.page} testID="screen-Camera">
      {session ? <Preview session={session} testID="camera-preview" /> : null}
      {camera.status === 'denied' || camera.status === 'unavailable' ? (
        <CameraProblem message={L(camera.status === 'denied' ? 'camera_denied' : 'camera_unavailable')} />
      ) : null}
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={L('switch_lens')}
          onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
          style={styles.topButton}
        >
          <Image source={{ uri: images.cameraFlip }} style={styles.topImage} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={L(FLASH_LABEL[flash])}
          onPress={() => setFlash(nextFlash)}
          style={styles.topButton}
        >
          <Image source={{ uri: FLASH_IMAGE[flash] }} style={styles.topImage} />
        </Pressable>
      </View>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.barButton}>
          <Text style={styles.barText}>{L('cancel')}</Text>
        </Pressable>
        <View style={styles.shutterSlot} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={L('take_picture')}
            accessibilityState={{ disabled: !session || taking }}
            disabled={!session || taking}
            onPress={takePicture}
            style={[styles.shutter, (!session || taking) && styles.shutterIdle]}
          >
            <Image source={{ uri: images.cameraShutter }} style={StyleSheet.absoluteFill} />
            <Icon family="Ionicons" name="md-camera" size={30} color={theme.text} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The shutter is centred in the bar, leaving (96 - 72) / 2 = 12 above and below it.
 */
const BAR = 96;
const SHUTTER = 72;

/**
 * `shutterSlot` covers the whole bar, so the shutter is centred on the screen however wide the
 * Cancel text is. The slot lies over that button, which is why it lets touches through and
 * `barButton` has a `zIndex` of 1.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: theme.spacing * 2,
  },
  topButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topImage: { width: 28, height: 28 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR,
    backgroundColor: 'rgba(0,0,0,0.5)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barButton: { paddingHorizontal: theme.spacing * 2.5, height: '100%', justifyContent: 'center', zIndex: 1 },
  barText: { color: theme.textOnPrimary, fontSize: theme.fontSize.title },
  disabled: { opacity: 0.4 },
  shutterSlot: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  shutter: {
    width: SHUTTER,
    height: SHUTTER,
    borderRadius: SHUTTER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterIdle: { opacity: 0.5 },
});
