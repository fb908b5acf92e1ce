/*
 * Draws the toast at the head of the shared queue and removes it when its time is up, which brings
 * the next one forward. Each push or removal re-renders the host through the store subscription. A
 * new head starts the effect, which fades it in, waits for its duration, fades it out and then
 * takes it off the queue by id.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { theme } from './theme';
import { TOAST_MS, finishToast, pendingToasts, subscribeToasts } from './toastQueue';

const FADE_MS = 200;

/** Shows the queued toasts one after another near the bottom of the screen; takes no touches. */
export function ToastHost() {
  const queue = useSyncExternalStore(subscribeToasts, pendingToasts);
  const current = queue[0];
  const [opacity] = useState(() => new Animated.Value(0));

  // A toast pushed behind the current one leaves `queue[0]` the same object, so the effect does
  // not run again and the running timer is kept.
  useEffect(() => {
    if (!current) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(() =>
        finishToast(current.id),
      );
    }, TOAST_MS[current.duration]);
    return () => clearTimeout(timer);
  }, [current, opacity]);

  if (!current) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.toast, { opacity }]} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{current.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    bottom: 64,
    alignSelf: 'center',
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: theme.text,
    opacity: 0.9,
  },
  text: { color: theme.textOnPrimary, fontSize: theme.fontSize.body, textAlign: 'center' },
});
