/*
 * Draws a pill-shaped button in the configured primary colour that swaps its label for a spinner
 * while the form is busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Config } from '@/config/Config';

export interface PrimaryButtonProps {
  label: string;
  /**
   * Changes the drawing and the state told to assistive technology; callers that want one request
   * at a time must guard onPress themselves.
   */
  busy: boolean;
  onPress(): void;
  /**
   * Also names the spinner, as `<testID>-busy`; left out, neither gets one.
   */
  testID?: string;
}

/** The form's main button. It stays enabled while busy: a second tap sends a second request. */
export function PrimaryButton({ label, busy, onPress, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: Config.primary_color }, pressed && styles.pressed]}
      testID={testID}
    >
      {busy ? <ActivityIndicator color="#fff" testID={testID && `${testID}-busy`} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 250, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  pressed: { opacity: 0.85 },
  label: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
});
