import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Dimensions, Easing, StyleSheet, Text, View } from 'react-native';
import { platform } from '@/platform/platform';
import { Icon } from './Icon';

// The banner's own colours: the two ends of its colour value and its foreground.
const ONLINE_BAR = '#1B5E20';
const OFFLINE_BAR = '#F57F17';
const FOREGROUND = '#f2f2f2';
const SHADE = 'rgba(0,0,0,0.3)';

const BAR_HEIGHT = 56;
const COLOUR_MS = 300;
/** The hide sequence ends when its second animation (600 ms after a 1000 ms delay) would. */
export const HIDE_AFTER_MS = 1000 + 600;

export interface ConnectionBannerProps {
  /** The store's `isConnected`; screens pass `useIsConnected()` of the app's hooks. */
  isConnected: boolean;
  /** Distance from the top of the screen to the bar; screens pass half the screen height plus 56. */
  top?: number;
}

/**
 * Covers the screen while the device is offline and confirms when it is back. Place it last in a
 * screen, over everything else.
 */
export function ConnectionBanner({ isConnected, top }: ConnectionBannerProps) {
  const [shown, setShown] = useState(!isConnected);
  const [colour] = useState(() => new Animated.Value(0));
  // Refs as well as state: the sequences decide on the values as they are when an event arrives.
  const shownNow = useRef(shown);
  const connectedNow = useRef(isConnected);
  const lastSeen = useRef(isConnected);
  const keyboardOpen = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const keyboard = platform().keyboard;
    const offShow = keyboard.onShow(() => void (keyboardOpen.current = true));
    const offHide = keyboard.onHide(() => void (keyboardOpen.current = false));
    return () => {
      offShow();
      offHide();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  useEffect(() => {
    const animateTo = (toValue: number) =>
      Animated.timing(colour, { toValue, duration: COLOUR_MS, easing: Easing.linear, useNativeDriver: false }).start();
    const setShownBoth = (value: boolean) => {
      shownNow.current = value;
      setShown(value);
    };

    connectedNow.current = isConnected;
    if (lastSeen.current === isConnected) return;
    lastSeen.current = isConnected;

    if (!shownNow.current) {
      if (keyboardOpen.current) platform().keyboard.dismiss();
      setShownBoth(true);
      animateTo(1);
      return;
    }
    animateTo(0);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      // A drop during the hide sequence must not leave the screen uncovered while offline: cover
      // it again as the show sequence would.
      if (!connectedNow.current) {
        if (keyboardOpen.current) platform().keyboard.dismiss();
        animateTo(1);
      } else setShownBoth(false);
    }, HIDE_AFTER_MS);
  }, [isConnected, colour]);

  if (!shown) return null;
  const window = Dimensions.get('window');
  const barTop = top ?? window.height - 80;
  const backgroundColor = colour.interpolate({ inputRange: [0, 1], outputRange: [ONLINE_BAR, OFFLINE_BAR] });
  return (
    <View style={[styles.layer, { width: window.width + 3, height: window.height }]} testID="connection-banner">
      <Animated.View style={[styles.bar, { top: barTop, backgroundColor }]} testID="connection-banner-bar">
        {isConnected ? (
          <Icon family="Ionicons" name="md-checkmark-circle-outline" size={40} color={FOREGROUND} style={styles.icon} testID="connection-banner-check" />
        ) : (
          <ActivityIndicator color={FOREGROUND} style={styles.icon} testID="connection-banner-spinner" />
        )}
        {/* Fixed English notices, the same in every language. */}
        <Text style={styles.text}>{isConnected ? 'Connected' : 'Waiting for internet connection.'}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, backgroundColor: SHADE, zIndex: 1000 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginRight: 20 },
  text: { color: FOREGROUND, fontSize: 20, marginRight: 30 },
});
