/*
 * Draws a row of tabs pinned to the bottom of its parent and reports a tap by index. It keeps no
 * selection of its own: the highlight moves only when the caller answers onTab with a new
 * `active`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IoniconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { badgeText } from './badges';

export interface TabCell {
  /**
   * Serves as the React key and the spoken name too, so titles must differ within one bar.
   */
  title: string;
  glyph: IoniconName;
  badge?: number;
}

export interface TabBarProps {
  tabs: TabCell[];
  active: number;
  onTab(index: number): void;
}

const ACTIVE = '#20252B';

/** Equal cells on the primary colour; a cell's badge shows its count at the glyph's top right. */
export function TabBar({ tabs, active, onTab }: TabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        // A count of 3 gives "3"; 0, 2.5 and undefined give null, and then no badge is drawn.
        const badge = badgeText(tab.badge);
        return (
          <Pressable
            key={tab.title}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: index === active }}
            onPress={() => onTab(index)}
            style={styles.cell}
          >
            <View>
              <Icon family="Ionicons" name={tab.glyph} size={26} color={index === active ? ACTIVE : theme.textOnPrimary} />
              {badge !== null && (
                <View style={styles.badge} testID={`badge-${index}`}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is laid over its parent's content, so a list beneath needs at least 53 of bottom padding
 * to show its last row.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 53, flexDirection: 'row', backgroundColor: theme.primary },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
});
