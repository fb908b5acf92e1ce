import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, type IoniconName } from './Icon';
import { theme } from './theme';

export interface TabPage {
  key: string;
  label: string;
  icon: IoniconName;
  content: ReactNode;
}

export interface PagedTabsProps {
  pages: TabPage[];
  /** Height of the tab bar. */
  barHeight?: number;
}

/** Colour of the active tab's glyph and label on the primary colour; the others are white. */
export const ACTIVE_TAB_COLOUR = '#20252B';
/** A horizontal travel longer than this turns the page. */
const TURN_AT = 60;
const SLIDE_MS = 200;

/**
 * A bar of tabs above pages that lie side by side: a tap on a tab shows its page, and so does a
 * horizontal swipe. Pages stay mounted; those out of view are hidden from assistive technology.
 */
export function PagedTabs({ pages, barHeight = 45 }: PagedTabsProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [active, setActive] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Where the finger went down; a move that is mostly sideways is a swipe, vertical ones belong to the page's list.
  const start = useRef({ x: 0, y: 0 });

  const slideTo = (page: number) => {
    setActive(page);
    Animated.timing(offset, { toValue: -page * width, duration: SLIDE_MS, useNativeDriver: false }).start();
  };
  const travel = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - start.current.x,
    dy: e.nativeEvent.pageY - start.current.y,
  });
  const swipe = {
    // Notes where any touch or press begins, without taking it: taps still reach the page's rows.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const { dx, dy } = travel(e);
      return Math.abs(dx) > 12 && Math.abs(dx) > 2 * Math.abs(dy);
    },
    onResponderTerminationRequest: () => false,
    onResponderMove: (e: GestureResponderEvent) => offset.setValue(-active * width + travel(e).dx),
    onResponderRelease: (e: GestureResponderEvent) => {
      const { dx } = travel(e);
      slideTo(dx < -TURN_AT ? Math.min(active + 1, pages.length - 1) : dx > TURN_AT ? Math.max(active - 1, 0) : active);
    },
    onResponderTerminate: () => slideTo(active),
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) {
      setWidth(w);
      offset.setValue(-active * w);
    }
  };

  return (
    <View style={styles.root}>
      <View style={[styles.bar, { height: barHeight }]} accessibilityRole="tablist">
        {pages.map((page, i) => {
          const colour = i === active ? ACTIVE_TAB_COLOUR : theme.textOnPrimary;
          return (
            <Pressable
              key={page.key}
              accessibilityRole="tab"
              aria-selected={i === active}
              accessibilityLabel={page.label}
              onPress={() => slideTo(i)}
              style={styles.tab}
              testID={`tab-${page.key}`}
            >
              <Icon family="Ionicons" name={page.icon} size={20} color={colour} />
              <Text style={[styles.label, { color: colour }]} numberOfLines={1}>
                {page.label.toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.viewport} onLayout={onLayout} {...swipe}>
        <Animated.View style={[styles.strip, { width: width * pages.length, transform: [{ translateX: offset }] }]}>
          {pages.map((page, i) => (
            <View key={page.key} style={[styles.page, { width }]} aria-hidden={i !== active} testID={`page-${page.key}`}>
              {page.content}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: theme.primary },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: theme.spacing },
  label: { marginLeft: theme.spacing, fontSize: theme.fontSize.body, fontWeight: 'bold' },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
