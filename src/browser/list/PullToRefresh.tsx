/*
 * Wraps a list and turns a downward drag into a call of `onRefresh`. A touch start notes the
 * finger's height only when a pull may begin, moves turn the distance into `pull`, and the end of
 * the touch compares `pull` with the threshold and clears both. The start height sits in a ref
 * because changing it needs no render; `pull` is state because the disc's place and colour follow
 * it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { L } from '@/messages/L';
import { theme } from '@/widgets/theme';

/**
 * Counted in finger travel, while `pull` holds half of that: 64 of travel gives a `pull` of 32,
 * hence the comparisons with PULL_NEEDED / 2.
 */
const PULL_NEEDED = 64;
/**
 * Caps the halved value, so the disc stops moving after 192 of finger travel.
 */
const PULL_MAX = 96;

export interface PullToRefreshProps {
  enabled: boolean;
  refreshing: boolean;
  /** Whether the list inside is scrolled to its top, where a pull starts. */
  atTop(): boolean;
  onRefresh(): void;
  children: ReactNode;
}

const yOf = (e: GestureResponderEvent): number => e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;

/** A finger pulling down a list that is at its top reloads it, with a spinner on a white disc. */
export function PullToRefresh({ enabled, refreshing, atTop, onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = enabled && !refreshing && atTop() ? yOf(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    const dy = yOf(e) - start.current;
    // An upward move before any pull changes no state, so plain scrolling causes no renders here.
    // Once `pull` is above 0, moving back up must get through to shrink it.
    if (dy <= 0 && pull === 0) return;
    // Travel of 80 gives 40: past the threshold of 32, with the disc at top 16, the same place it
    // keeps while refreshing.
    setPull(Math.max(0, Math.min(PULL_MAX, dy / 2)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= PULL_NEEDED / 2) onRefresh();
    start.current = null;
    setPull(0);
  };
  const shown = refreshing || pull > 0;
  return (
    <View style={styles.frame} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {children}
      {shown && (
        <View style={[styles.disc, { top: refreshing ? 16 : pull - 24 }]} accessibilityLabel={L('pull_to_refresh')} testID="pull-refresh">
          <ActivityIndicator color={refreshing || pull >= PULL_NEEDED / 2 ? theme.primary : '#41CFBD'} />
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
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
