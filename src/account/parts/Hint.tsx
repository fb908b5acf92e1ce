import { StyleSheet, Text } from 'react-native';

/** A red line under a field or a form; shown only while its condition holds. */
export function Hint({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.hint} testID={testID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { color: 'red', fontSize: 13, fontWeight: '600', marginTop: 4, alignSelf: 'stretch' },
});
