import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '@/widgets/Icon';

const BOX_RED = '#e74c3c';

/** The red box alone, ticked or empty. */
export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <Icon
      family="MaterialCommunityIcons"
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={BOX_RED}
      style={styles.mark}
    />
  );
}

export interface CheckBoxProps {
  checked: boolean;
  onToggle(): void;
  accessibilityLabel: string;
  testID?: string;
  /** What else the tap area holds beside the box (a label that toggles too). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A tap area that flips a flag: the box, and whatever label is given with it. */
export function CheckBox({ checked, onToggle, accessibilityLabel, testID, children, style }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      onPress={onToggle}
      style={[styles.area, style]}
      testID={testID}
    >
      <CheckMark checked={checked} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 44 high: the tap area a finger needs, whatever the box's drawing.
  area: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44 },
  mark: { marginRight: 8 },
});
