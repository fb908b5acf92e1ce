import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { L } from '@/messages/L';
import { theme } from '@/widgets/theme';

/** Finger travel, in points, past which letting go refreshes; the file list's default. */
const PULL_NEEDED = 64;
/** How far the finger may draw the disc down; it follows at half the finger's speed. */
const PULL_MAX = 192;

export interface PullToRefreshProps {
  refreshing: boolean;
  /** Whether the content inside is scrolled to its top, where a pull starts. */
  atTop(): boolean;
  onRefresh(): void;
  /** Finger travel that refreshes (a screen with a taller header asks a longer pull). */
  pullNeeded?: number;
  /** Finger travel beyond which the disc stops following. */
  pullMax?: number;
  children: ReactNode;
}

const yOf = (e: GestureResponderEvent): number => e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;

/** A finger pulling down content that is at its top, then letting go, reloads it, with a spinner on a white disc. */
export function PullToRefresh({ refreshing, atTop, onRefresh, pullNeeded = PULL_NEEDED, pullMax = PULL_MAX, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = !refreshing && atTop() ? yOf(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    const dy = yOf(e) - start.current;
    if (dy <= 0 && pull === 0) return;
    setPull(Math.max(0, Math.min(pullMax, dy)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= pullNeeded) onRefresh();
    start.current = null;
    setPull(0);
  };
  const shown = refreshing || pull > 0;
  const armed = refreshing || pull >= pullNeeded;
  return (
    <View style={styles.frame} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {children}
      {shown && (
        <View style={[styles.disc, { top: refreshing ? 16 : pull / 2 - 24 }]} accessibilityLabel={L('pull_to_refresh')} testID="pull-refresh">
          <ActivityIndicator color={armed ? theme.primary : theme.textMuted} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.background,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
