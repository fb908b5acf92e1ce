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
  // Red on the dark red top of the backdrop is faint; a dark halo keeps it readable without changing its colour.
  hint: {
    color: 'red',
    fontSize: 13,
    fontWeight: '600',
    marginTop: 4,
    alignSelf: 'stretch',
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
