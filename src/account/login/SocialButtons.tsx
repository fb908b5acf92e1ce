import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '@/widgets/Icon';

// The providers' own brand colours.
const GOOGLE_RED = '#DD5044';
const FACEBOOK_BLUE = '#3b5998';
const SOCIAL_WIDTH = 145;

export interface SocialButtonsProps {
  onGoogle(): void;
  onFacebook(): void;
}

/**
 * Google at its full width; Facebook a quarter of the window, never wider than Google, and never narrower
 * than its own label (a quarter of a small phone cannot hold it).
 */
export function SocialButtons({ onGoogle, onFacebook }: SocialButtonsProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Google" onPress={onGoogle} style={[styles.button, { width: SOCIAL_WIDTH }]} testID="login-google">
        <Icon family="Ionicons" name="logo-google" size={20} color={GOOGLE_RED} style={styles.logo} />
        <Text style={[styles.label, { color: GOOGLE_RED }]}>Google</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Facebook"
        onPress={onFacebook}
        style={[styles.button, { minWidth: Math.min(width / 4, SOCIAL_WIDTH) }]}
        testID="login-facebook"
      >
        <Icon family="Ionicons" name="logo-facebook" size={20} color={FACEBOOK_BLUE} style={styles.logo} />
        <Text style={[styles.label, { color: FACEBOOK_BLUE }]}>Facebook</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  button: {
    height: 44,
    borderRadius: 22,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
    paddingHorizontal: 10,
  },
  logo: { marginRight: 5 },
  label: { fontSize: 14, fontWeight: 'bold' },
});
