/*
 * Draws one package as a pressable tile of fixed height. The raw record goes through packageTexts,
 * which decides every text, so this component only chooses sizes, strike-through and how the body
 * is shared between days and price.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '@/service/api';
import { theme } from '@/widgets/theme';
import { packageTexts } from '../paymentRules';

export interface PackageTileProps {
  pack: JsonObject;
  /**
   * Set by the caller to suit its columns; the height stays 120 whatever the width.
   */
  width: number;
  onPress(): void;
  testID?: string;
}

/** A VIP package: the promotion band, the days and the price. */
export function PackageTile({ pack, width, onPress, testID }: PackageTileProps) {
  // For a price of 150000 and a pricePromo of 120000 the band reads "-20%", "150,000 VND" is
  // struck through above "120,000 VND", and the price area gets 6 parts of the body against 4 for
  // the days.
  const t = packageTexts(pack);
  // Band texts can serve as keys because one starts with "-" and the other with "+". The old
  // values are null or non-empty, so the && never leaves a bare string outside a Text.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.tile, { width }]} testID={testID}>
      <View style={styles.band}>
        {t.band.map((b) => (
          <Text key={b} style={[styles.bandText, (t.band.length > 1 || b.length > 10) && styles.bandTextSmall]}>
            {b}
          </Text>
        ))}
      </View>
      <View style={styles.body}>
        <View style={[styles.area, { flex: t.pricePromo ? 4 : 6 }]}>
          {t.oldDays && <Text style={[styles.small, styles.struck]}>{t.oldDays}</Text>}
          <Text style={styles.days}>{t.days}</Text>
        </View>
        <View style={[styles.area, { flex: t.pricePromo ? 6 : 4 }]}>
          {t.oldPrice && <Text style={[styles.small, styles.struck]}>{t.oldPrice}</Text>}
          <Text style={[styles.price, t.pricePromo && styles.promoPrice]}>{t.price}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The band's 30% is about 35 points, enough for two small lines of 15. Hidden overflow clips its
 * colour to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  tile: {
    height: 120,
    margin: '1.75%',
    borderRadius: theme.radius,
    overflow: 'hidden',
    backgroundColor: theme.background,
    borderWidth: 1,
    borderColor: theme.divider,
  },
  band: {
    height: '30%',
    backgroundColor: theme.primary,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  bandText: { color: theme.textOnPrimary, fontWeight: 'bold', fontSize: theme.fontSize.body, marginHorizontal: 4 },
  // Two promotions or a long percentage: smaller, and on two lines where the tile is narrow.
  bandTextSmall: { fontSize: theme.fontSize.small, lineHeight: 15 },
  body: { flex: 1, paddingHorizontal: theme.spacing, paddingVertical: 4 },
  area: { alignItems: 'center', justifyContent: 'center' },
  days: { fontSize: theme.fontSize.title, fontWeight: 'bold', color: theme.text },
  small: { fontSize: theme.fontSize.small, color: theme.textMuted },
  struck: { textDecorationLine: 'line-through' },
  price: { fontSize: theme.fontSize.body, color: theme.text },
  promoPrice: { color: theme.primary, fontWeight: 'bold' },
});
