import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

const FADE_IN_MS = 1000;
const FADE_OUT_MS = 1200;
/** How long the long notice stays fully shown between its fades. */
export const LONG_HOLD_MS = 3500;

/**
 * The sign-up screen's own notice area: grey box, white text, 80 above the bottom edge. It fades in and
 * out once when mounted; mount it under a new key for every notice.
 */
export function ScreenToast({ text }: { text: string }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }),
      Animated.delay(LONG_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [opacity]);

  return (
    <Animated.View style={[styles.box, { opacity }]} pointerEvents="none" testID="signup-toast">
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    bottom: 80,
    alignSelf: 'center',
    maxWidth: '86%',
    backgroundColor: '#585858',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#fff', fontSize: 15, textAlign: 'center' },
});
