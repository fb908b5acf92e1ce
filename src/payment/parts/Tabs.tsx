/*
 * Draws a row of equally wide tab headings. The selection belongs to the caller: a tap only
 * reports its index through onSelect, and the highlight moves when a new selected comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { theme } from '@/widgets/theme';

export interface TabsProps {
  /**
   * Each heading is also its tab's React key, so the texts must differ from one another.
   */
  headings: string[];
  /**
   * Zero-based; an index outside the headings highlights none.
   */
  selected: number;
  onSelect(index: number): void;
}

/** Tab headings that switch only by a tap: the pages below do not follow a swipe. */
export function Tabs({ headings, selected, onSelect }: TabsProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {headings.map((heading, index) => (
        <Pressable
          key={heading}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === selected }}
          onPress={() => onSelect(index)}
          style={[styles.tab, index === selected && styles.selected]}
          testID={`payment-tab-${index}`}
        >
          <Text style={[styles.label, index === selected && styles.selectedLabel]}>{heading}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Unselected tabs carry a transparent border of the same 3 points, so labels do not shift when the
 * selection changes.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: theme.primary },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 44, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  selected: { borderBottomColor: theme.accent },
  label: { color: 'rgba(255,255,255,0.75)', fontSize: theme.fontSize.body, fontWeight: 'bold' },
  selectedLabel: { color: theme.textOnPrimary },
});
