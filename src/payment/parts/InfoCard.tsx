import { StyleSheet, Text, View } from 'react-native';
import { Icon, type IoniconName } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';

/** A card of explanation above a tab's tiles, with an icon when it names a way of paying. */
export function InfoCard({ text, icon }: { text: string; icon?: IoniconName }) {
  return (
    <View style={styles.card}>
      {icon && <Icon family="Ionicons" name={icon} size={24} color={theme.primary} style={styles.icon} />}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.background,
    borderRadius: theme.radius,
    borderWidth: 1,
    borderColor: theme.divider,
    padding: theme.spacing * 1.5,
    marginHorizontal: theme.spacing,
    marginTop: theme.spacing,
  },
  icon: { marginRight: theme.spacing * 1.5 },
  text: { flex: 1, fontSize: theme.fontSize.body, color: theme.text },
});
