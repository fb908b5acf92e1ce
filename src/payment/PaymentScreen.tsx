/*
 * Offers VIP packages and SMS registrations on two tabs. Both lists are requested as soon as the
 * screen is made, whichever tab is in front, and each tab shows a spinner until its own load is
 * done. A package tap pushes the card type screen with the package record, while an SMS tap
 * combines the syntax with the account id and passes the text to the platform's messaging app. The
 * account record comes from the store or Config, and is requested on opening if Config has none.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAppDispatch, useAppSelector, useIsConnected, useSinglePush } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import type { JsonObject } from '@/service/api';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { Toast } from '@/widgets/toast';
import { getPackage, getSMS, refreshAccount } from './paymentActions';
import { shownSyntaxes, smsMessage } from './paymentRules';
import { recordsOf } from './paymentService';
import { InfoCard } from './parts/InfoCard';
import { PackageTile } from './parts/PackageTile';
import { SmsTile } from './parts/SmsTile';
import { Tabs } from './parts/Tabs';

/**
 * Taken from getPackage, so another loader such as getSMS can be passed to the hook only if its
 * action type is compatible.
 */
type ListLoad = ReturnType<typeof getPackage>;

/** A tab's list, loaded once when the tab is made: the records of the completed action's `result`. */
function useList(load: () => ListLoad) {
  // Requires a load function that stays the same between renders, like the imported getPackage and
  // getSMS. An inline function would be new on each render, and since every completed load sets
  // state, the effect would load again and again.
  const dispatch = useAppDispatch();
  const [list, setList] = useState<JsonObject[] | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a reply that arrives after the
    // screen is gone, or after load has changed, is dropped instead of being stored.
    let live = true;
    void dispatch(load()).then((done) => {
      if (!live) return;
      setList(recordsOf(done.result));
      setLoading(false);
    });
    return () => void (live = false);
  }, [dispatch, load]);
  // Callers get an array even before the first reply, which lets FlatList show its empty
  // component, and with it the spinner, during loading.
  return { list: list ?? [], loading };
}

/**
 * Stands in for the rows while a list has none. A failed load ends here too, with the same text as
 * a list that is really empty.
 */
function EmptyList({ loading }: { loading: boolean }) {
  return loading ? (
    <ActivityIndicator size="large" color={theme.primary} style={styles.spinner} />
  ) : (
    <Text style={styles.empty}>{L('no_result')}</Text>
  );
}

/** Sells VIP time: the packages (paid by card on the next screens) and the SMS syntaxes. */
export function PaymentScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  const { width, height } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const push = useSinglePush(navigation, route);
  const info = useAppSelector((s) => s.userReducer.info) ?? Config.user_info;
  const packages = useList(getPackage);
  const syntaxes = useList(getSMS);
  const tablet = Config.isTablet();
  const columns = tablet ? 3 : 2;
  // The shares leave a little room beside the tiles: three at 0.33 fill 99% of the width, two at
  // 0.465 fill 93%. On a phone 400 wide each tile is 186. FlatList can't change numColumns once
  // mounted, which is why the list below uses the column count as its key.
  const tileWidth = width * (tablet ? 0.33 : 0.465);
  const dispatch = useAppDispatch();

  // The SMS text needs the account id: where no record is kept yet (the menu's refresh has not come
  // back, or failed), it is asked for here.
  useEffect(() => {
    // Looks at Config and not at the store, and runs when the screen is made, so a kept record
    // means no request.
    if (!Config.user_info) void dispatch(refreshAccount());
  }, [dispatch]);

  const sendSMSRegister = (syntax: JsonObject) => {
    const message = smsMessage(syntax, info);
    // No message means the account id is missing or empty. Stopping here keeps a registration text
    // without an id from reaching the messaging app.
    if (!message) {
      Toast.show('Không thể lấy được thông tin user!', Toast.SHORT);
      return;
    }
    // Only opens the composed message; the catch turns a messaging app that can't be opened into a
    // notice instead of an unhandled rejection.
    platform()
      .sms.compose(message.to, message.body)
      .catch(() => Toast.show('Có lỗi xảy ra khi gửi tin nhắn!', Toast.SHORT));
  };

  // Both tabs stay mounted and the one not selected is hidden by style, so switching neither
  // reloads a list nor loses its state.
  return (
    <View style={styles.page} testID="screen-Payment">
      <ScreenHeader title={L('payment')} onBack={() => navigation.goBack()} backTestID="payment-back" />
      <Tabs headings={[L('package_vip').toUpperCase(), 'SMS VIP']} selected={tab} onSelect={setTab} />
      <View style={[styles.tab, tab !== 0 && styles.hidden]} testID="payment-packages">
        <FlatList
          key={columns}
          data={packages.list}
          numColumns={columns}
          keyExtractor={(p, i) => `${i}-${String(p.package_id)}`}
          renderItem={({ item, index }) => (
            <PackageTile pack={item} width={tileWidth} onPress={() => push('PhoneCard', { itemData: item })} testID={`package-${index}`} />
          )}
          ListHeaderComponent={
            <>
              <InfoCard text={L('about_vip')} />
              <InfoCard text={L('payment_form')} icon="md-card" />
            </>
          }
          ListEmptyComponent={<EmptyList loading={packages.loading} />}
          contentContainerStyle={styles.content}
        />
      </View>
      <View style={[styles.tab, tab !== 1 && styles.hidden]} testID="payment-sms">
        <FlatList
          data={shownSyntaxes(syntaxes.list)}
          keyExtractor={(s, i) => `${i}-${String(s.name)}`}
          renderItem={({ item, index }) => <SmsTile syntax={item} onPress={() => sendSMSRegister(item)} testID={`sms-${index}`} />}
          ListHeaderComponent={
            <>
              <InfoCard text={L('about_vip')} />
              <InfoCard text={L('payment_form_sms')} icon="md-chatbubble-ellipses" />
            </>
          }
          ListEmptyComponent={<EmptyList loading={syntaxes.loading} />}
          contentContainerStyle={styles.content}
        />
      </View>
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * The hidden style uses display 'none', which takes a tab out of the layout, so the visible one
 * gets all the space that flex: 1 would otherwise split between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  content: { paddingBottom: theme.spacing * 2 },
  spinner: { marginTop: theme.spacing * 4 },
  empty: { textAlign: 'center', color: theme.textMuted, marginTop: theme.spacing * 4 },
});
