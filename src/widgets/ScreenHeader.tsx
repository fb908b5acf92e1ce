import { Pressable, StyleSheet, Text, View } from 'react-native';
import { L } from '@/messages/L';
import { Icon } from './Icon';
import { theme } from './theme';

export interface ScreenHeaderProps {
  title: string;
  /** Absent on a screen alone on the stack: there is nothing to go back to. */
  onBack?: () => void;
  /** Names the back arrow for end-to-end tests that pick the top screen's one among the stacked screens. */
  backTestID?: string;
}

/** The band on the primary colour over a pushed screen: a back arrow and the title. */
export function ScreenHeader({ title, onBack, backTestID }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel={L('back')} onPress={onBack} style={styles.button} testID={backTestID}>
          <Icon family="Ionicons" name="md-arrow-back" size={26} color={theme.textOnPrimary} />
        </Pressable>
      ) : (
        <View style={styles.inset} />
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: theme.headerHeight,
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing,
  },
  // 44 square, the smallest a finger hits reliably; the arrow stays where it was.
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -2, marginRight: theme.spacing - 2 },
  inset: { width: theme.spacing },
  title: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold' },
});
