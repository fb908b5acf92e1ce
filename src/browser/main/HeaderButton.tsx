/*
 * Draws an icon-only press target and picks the glyph for a layout toggle. Nothing here holds
 * state: the caller supplies the action and the column count, and a re-render with a new count
 * changes the glyph.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon, type IoniconName, type MaterialCommunityIconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

/**
 * The family tag ties a name to its own icon set, so a name from the other set fails type
 * checking. HeaderButton branches on the tag to keep that pairing when it renders Icon.
 */
type Glyph = { family: 'Ionicons'; name: IoniconName } | { family: 'MaterialCommunityIcons'; name: MaterialCommunityIconName };

export interface HeaderButtonProps {
  glyph: Glyph;
  label: string;
  onPress(): void;
}

/** An icon-only header control, named for screen readers. */
export function HeaderButton({ glyph, label, onPress }: HeaderButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button} hitSlop={4}>
      {glyph.family === 'Ionicons' ? (
        <Icon family="Ionicons" name={glyph.name} size={26} color={theme.textOnPrimary} />
      ) : (
        <Icon family="MaterialCommunityIcons" name={glyph.name} size={26} color={theme.textOnPrimary} />
      )}
    </Pressable>
  );
}

/** The layout button's glyph: the layout a tap switches to. */
export const layoutGlyph = (columns: number): Glyph =>
  columns > 1 ? { family: 'MaterialCommunityIcons', name: 'view-list' } : { family: 'MaterialCommunityIcons', name: 'view-module' };

const styles = StyleSheet.create({
  button: { width: 44, height: theme.headerHeight, alignItems: 'center', justifyContent: 'center' },
});
