/*
 * Draws a fixed-height bar with a back button and a title; it keeps no state and does not navigate
 * itself, leaving that to the caller's onBack.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { L } from '@/messages/L';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

export interface BackHeaderProps {
  /**
   * Shown on one line and cut off when too long.
   */
  title: string;
  onBack(): void;
}

/** The payment screens' header: a back arrow and the title. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel={L('payment_back')} onPress={onBack} style={styles.button} testID="payment-back">
        <Icon family="Ionicons" name="md-arrow-back" size={26} color={theme.textOnPrimary} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The title's flex: 1 takes the width left beside the button, which is 40 square so that the touch
 * area exceeds the 26-point icon.
 */
const styles = StyleSheet.create({
  header: {
    height: theme.headerHeight,
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing,
  },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: theme.spacing },
  title: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold' },
});
