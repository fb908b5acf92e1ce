/*
 * Draws an icon and a label as one pressable row in the theme's colours; it keeps no state and
 * hands each press to the caller's `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon, type IoniconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

export interface LinkButtonProps {
  label: string;
  icon: IoniconName;
  onPress(): void;
  testID?: string;
}

/** One of a link row's buttons: an icon and its text. */
export function LinkButton({ label, icon, onPress, testID }: LinkButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon family="Ionicons" name={icon} size={16} color={theme.textOnPrimary} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Margins sit on the right and top only, so buttons next to each other or wrapped onto a new line
 * have one spacing between them, not two.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primary,
    borderRadius: theme.radius,
    paddingHorizontal: theme.spacing * 1.5,
    paddingVertical: theme.spacing,
    marginRight: theme.spacing,
    marginTop: theme.spacing,
  },
  pressed: { opacity: 0.8 },
  label: { color: theme.textOnPrimary, fontSize: theme.fontSize.body, marginLeft: 6 },
});
