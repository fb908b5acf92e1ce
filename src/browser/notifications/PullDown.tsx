import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { theme } from '@/widgets/theme';

/** How far the finger travels before letting go refreshes; the disc follows at half that speed. */
const PULL_NEEDED = 70;
const PULL_MAX = 110;

const yOf = (e: GestureResponderEvent): number => e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;

export interface PullDownProps {
  refreshing: boolean;
  /** Whether the scrolled content is at its top, where a pull begins. */
  atTop(): boolean;
  onRefresh(): void;
  children: ReactNode;
}

/** Pull to refresh: a finger drawn down from the top of the content, then let go, refreshes it. */
export function PullDown({ refreshing, atTop, onRefresh, children }: PullDownProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = !refreshing && atTop() ? yOf(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_MAX, yOf(e) - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= PULL_NEEDED) onRefresh();
    start.current = null;
    setPull(0);
  };
  const shown = refreshing || pull > 0;
  return (
    <View style={styles.frame} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {children}
      {shown && (
        <View style={[styles.disc, { top: refreshing ? 16 : pull / 2 - 20 }]} testID="pull-down">
          <ActivityIndicator color={refreshing || pull >= PULL_NEEDED ? theme.primary : theme.textMuted} />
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
