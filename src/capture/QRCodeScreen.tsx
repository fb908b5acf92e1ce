/*
 * Scans until one acceptable text turns up, then stops and passes it to `linkActions`, whose
 * dialogs decide what happens next. Control returns through the `screen` object: `close` leaves,
 * `resume` starts a new scan, and `reject` marks a text to be skipped from then on. When the
 * camera is denied or unavailable, a typed link enters the same path with the same object.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppStore } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { CameraProblem } from './CameraProblem';
import { askLink, offerScannedText, type LinkScreen } from './linkActions';
import { useCamera } from './useCamera';

/** Reads one share link from a QR code in front of the camera and acts on it for the list that opened the screen. */
export function QRCodeScreen({ navigation, route }: ScreenProps) {
  const store = useAppStore();
  // Route parameters are untyped at this point; anything but a string falls back to Home.
  const list = typeof route.params?.linkcode === 'string' ? route.params.linkcode : 'Home';
  const camera = useCamera('back');
  const [scanning, setScanning] = useState(true);
  const [torch, setTorch] = useState(false);
  const mounted = useRef(true);
  // A ref, because adding a text needs no render and the set has to outlast each restart of the
  // scanner.
  const rejected = useRef(new Set<string>());

  useEffect(() => {
    // Set again here and not just in `useRef`: if React runs the effect a second time, the cleanup
    // before it has left false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Memoised because the scan effect depends on it: a new object on each render would stop and
  // restart the scanner. The `mounted` checks matter because dialogs can answer after the screen
  // has gone, when `goBack` would close some other screen.
  const screen = useMemo<LinkScreen>(
    () => ({
      close: () => mounted.current && navigation.goBack(),
      resume: () => mounted.current && setScanning(true),
      reject: (text) => void rejected.current.add(text),
      store,
    }),
    [navigation, store],
  );

  const session = camera.status === 'live' ? camera.session : null;
  useEffect(() => {
    if (!session || !scanning) return;
    // `setScanning(false)` takes effect only with a later render, so this flag blocks further
    // callbacks until then.
    let taken = false;
    const stop = session.scanCodes((text) => {
      if (taken || rejected.current.has(text)) return;
      // One code at a time: nothing more is read until this one's dialogs are done.
      taken = true;
      stop();
      setScanning(false);
      offerScannedText(text, list, screen);
    });
    // After a code was taken this calls `stop` a second time, so `stop` has to tolerate repeated
    // calls.
    return stop;
  }, [session, scanning, list, screen]);

  const switchTorch = useCallback(() => {
    if (!session) return;
    // The button follows the device: the state flips only once the session reports success, so a
    // failed switch keeps the old label.
    void session.setTorch(!torch).then((done) => done && mounted.current && setTorch(!torch));
  }, [session, torch]);

  const { Preview } = platform().camera;
  return (
    <View style={styles.page} testID="screen-QCode">
      {session ? <Preview session={session} testID="qr-preview" /> : null}
      {camera.status === 'denied' || camera.status === 'unavailable' ? (
        <CameraProblem
          message={L(camera.status === 'denied' ? 'camera_denied' : 'camera_unavailable')}
          actionLabel={L('type_link')}
          onAction={() => askLink('', list, screen)}
        />
      ) : (
        <View style={styles.finderArea} pointerEvents="none">
          <View style={styles.finder} />
          <Text style={styles.hint}>{L('scan_hint')}</Text>
        </View>
      )}
      {session?.hasTorch ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={L(torch ? 'torch_off' : 'torch_on')}
          accessibilityState={{ checked: torch }}
          onPress={switchTorch}
          style={styles.torch}
        >
          <Icon family="Ionicons" name={torch ? 'md-flashlight' : 'md-flashlight-outline'} size={28} color={theme.textOnPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.barButton}>
          <Text style={styles.barText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Size of the drawn frame only; it is not passed to the scanner and does not limit where a code is
 * read.
 */
const FINDER = 230;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  finderArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  finder: {
    width: FINDER,
    height: FINDER,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
    borderRadius: 16,
  },
  hint: {
    marginTop: theme.spacing * 2,
    marginHorizontal: theme.spacing * 4,
    color: theme.textOnPrimary,
    fontSize: theme.fontSize.body,
    textAlign: 'center',
    // On a pill of its own: over a white code, text alone would not read.
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: theme.spacing * 1.5,
    paddingVertical: theme.spacing * 0.75,
    borderRadius: theme.radius * 4,
    overflow: 'hidden',
  },
  torch: {
    position: 'absolute',
    top: theme.spacing * 2,
    right: theme.spacing * 2,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: theme.headerHeight,
    backgroundColor: 'rgba(0,0,0,0.5)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  barButton: { paddingHorizontal: theme.spacing * 2, height: '100%', justifyContent: 'center' },
  barText: { color: theme.textOnPrimary, fontSize: theme.fontSize.title },
});
