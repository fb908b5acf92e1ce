/*
 * Draws one SMS syntax as a full-width pressable tile. The raw record is turned into display lines
 * by smsTexts, and the tile lays them out in a fixed height without interpreting them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '@/service/api';
import { theme } from '@/widgets/theme';
import { smsTexts } from '../paymentRules';

export interface SmsTileProps {
  syntax: JsonObject;
  onPress(): void;
  testID?: string;
}

/** An SMS syntax: its name on the band, then how to send it, the number, the networks and a note. */
export function SmsTile({ syntax, onPress, testID }: SmsTileProps) {
  // Steps arrive already reordered: a register holding "Intro", the separator and "Send it" gives
  // "* Send it" above "* Intro". An empty register gives no step lines.
  const t = smsTexts(syntax);
  // Network and note are rendered even when empty, so their lines keep their place in the body.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile} testID={testID}>
      <View style={styles.band}>
        <Text style={styles.name} numberOfLines={1}>
          {t.name}
        </Text>
      </View>
      <View style={styles.body}>
        {t.steps.map((s) => (
          <Text key={s} style={styles.line} numberOfLines={1}>
            {s}
          </Text>
        ))}
        <Text style={styles.line}>{t.shortNumber}</Text>
        <Text style={styles.line}>{t.network}</Text>
        <Text style={[styles.line, styles.note]} numberOfLines={1}>
          {t.note}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The line style's minHeight of 18 is what holds an empty line open; without it the space-around
 * layout would spread the remaining lines differently from tile to tile.
 */
const styles = StyleSheet.create({
  tile: {
    height: 170,
    marginHorizontal: theme.spacing,
    marginTop: theme.spacing,
    borderRadius: theme.radius,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: theme.divider,
    backgroundColor: theme.background,
  },
  band: { height: 36, backgroundColor: theme.primary, justifyContent: 'center', paddingHorizontal: theme.spacing * 1.5 },
  name: { color: theme.textOnPrimary, fontWeight: 'bold', fontSize: theme.fontSize.body },
  body: { flex: 1, paddingHorizontal: theme.spacing * 1.5, paddingVertical: theme.spacing, justifyContent: 'space-around' },
  line: { fontSize: theme.fontSize.body, color: theme.text, minHeight: 18 },
  note: { color: theme.danger },
});
