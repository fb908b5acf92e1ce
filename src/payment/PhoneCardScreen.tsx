/*
 * Fetches the card types once when the screen mounts and shows them as a grid of logo tiles. The
 * reply travels through the listCard action, is cut down to plain records by recordsOf and is kept
 * in local state. A tap pushes DonePayment with the tapped record and the package data this screen
 * received in its own route params. A reply without records ends in the same no-result text as an
 * empty list.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAppDispatch, useIsConnected, useSinglePush } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import type { JsonObject } from '@/service/api';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { listCard } from './paymentActions';
import { recordsOf } from './paymentService';
import { Tabs } from './parts/Tabs';

/** The card types the service takes for the chosen package; a tap opens the card form. */
export function PhoneCardScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();
  const push = useSinglePush(navigation, route);
  const [cards, setCards] = useState<JsonObject[]>([]);
  // Starts true so that the empty list shows the spinner, not the no-result text, until the first
  // reply is in.
  const [loading, setLoading] = useState(true);
  const tablet = Config.isTablet();
  // Doubles as the FlatList's key: React Native refuses a new numColumns on a mounted list, so a
  // changed count has to remount it.
  const columns = tablet ? 3 : 2;
  // On a phone 0.465 plus the tile's 1.75% margin on both sides makes half the width: at 400 that
  // is 186 + 14 = 200.
  const tileWidth = width * (tablet ? 0.33 : 0.465);

  useEffect(() => {
    // Cleared on unmount, so a late reply does not set state on a screen that is gone.
    let live = true;
    void dispatch(listCard()).then((done) => {
      if (!live) return;
      // An action that came back without a result yields an empty list here, and the spinner still
      // ends.
      setCards(recordsOf(done.result));
      setLoading(false);
    });
    // The void drops the assignment's value, because an effect's cleanup should return nothing.
    return () => void (live = false);
  }, [dispatch]);

  // Item keys start with the index, so records with equal or absent ids stay distinct, as in
  // "0-undefined" and "1-undefined".
  return (
    <View style={styles.page} testID="screen-PhoneCard">
      <ScreenHeader title={L('payment')} onBack={() => navigation.goBack()} backTestID="payment-back" />
      <Tabs headings={[L('package_vip').toUpperCase()]} selected={0} onSelect={() => undefined} />
      <FlatList
        key={columns}
        data={cards}
        numColumns={columns}
        keyExtractor={(c, i) => `${i}-${String(c.id)}`}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={typeof item.name === 'string' ? item.name : undefined}
            onPress={() => push('DonePayment', { itemCard: item, itemData: route.params?.itemData })}
            style={[styles.tile, { width: tileWidth }]}
            testID={`card-type-${index}`}
          >
            <Image source={{ uri: `${Config.homepage}${String(item.link_images ?? '')}` }} resizeMode="contain" style={styles.logo} />
          </Pressable>
        )}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator size="large" color={theme.primary} style={styles.spinner} />
          ) : (
            <Text style={styles.empty}>{L('no_result')}</Text>
          )
        }
        contentContainerStyle={styles.content}
      />
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
  content: { paddingVertical: theme.spacing },
  tile: {
    height: 120,
    margin: '1.75%',
    padding: theme.spacing,
    backgroundColor: theme.background,
    borderRadius: theme.radius,
    borderWidth: 1,
    borderColor: theme.divider,
  },
  logo: { flex: 1, width: '100%', height: '100%' },
  spinner: { marginTop: theme.spacing * 4 },
  empty: { textAlign: 'center', color: theme.textMuted, marginTop: theme.spacing * 4 },
});
