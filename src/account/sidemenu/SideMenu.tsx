/*
 * Draws the drawer menu from the account record in the store. On mount it starts two independent
 * loads: a fresh account record, which reaches the screen by way of the store, and the payment
 * flag, which stays in local state and decides through `visibleEntries` which rows appear. Without
 * a record the header and the entries are absent, while the log-out row is still drawn and hands
 * over to `userLogout`.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import { account, hasAccountId, replyObject } from '@/service/account';
import { userInfoChange } from '@/service/accountActions';
import { Icon } from '@/widgets/Icon';
import { theme } from '@/widgets/theme';
import { MenuHeader } from './MenuHeader';
import { visibleEntries, type MenuEntry } from './menuEntries';
import { loadPaymentFlag } from '@/service/paymentFlag';
import { userLogout } from './userLogout';

/** The `Home` drawer's content: who is signed in, the entries that lead everywhere, and log out. */
export function SideMenu({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const info = useAppSelector((s) => s.userReducer.info);
  // False until the flag has loaded, so the menu first shows four of its five entries and Payment
  // joins them later.
  const [payment, setPayment] = useState(false);
  // A ref, because changing it must not cause another render.
  const refreshing = useRef(false);

  useEffect(() => {
    // The cleanup clears this, so a reply that arrives after unmounting neither dispatches nor
    // sets state.
    let live = true;
    if (account.isLoggedIn && !refreshing.current) {
      refreshing.current = true;
      void account.getUserInfo().then((reply) => {
        refreshing.current = false;
        const record = replyObject(reply);
        // A reply that is no record, or has no account id, leaves the stored record as it was.
        if (live && record && hasAccountId(record)) dispatch(userInfoChange(record));
      });
    }
    void loadPaymentFlag().then((shown) => {
      if (live) setPayment(shown);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);

  const open = (entry: MenuEntry) => {
    if (!info) return;
    // Parameters are built at the tap, so a refreshed record is the one passed on; entries without
    // `params` navigate with undefined.
    navigation.navigate(entry.route, entry.params?.(info));
  };

  return (
    <View style={styles.menu} testID="side-menu">
      {info && <MenuHeader info={info} />}
      <ScrollView style={styles.entries}>
        {info &&
          visibleEntries(payment).map((entry) => (
            <Pressable
              key={entry.route}
              accessibilityRole="button"
              onPress={() => open(entry)}
              style={styles.row}
              testID={`menu-${entry.route}`}
            >
              <Icon family="Ionicons" name={entry.icon} size={22} color={theme.primary} style={styles.icon} />
              <Text style={styles.label}>{L(entry.label)}</Text>
              <Icon family="Ionicons" name="ios-arrow-forward" size={18} color={theme.textMuted} />
            </Pressable>
          ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={() => userLogout(dispatch, () => navigation.reset('Login'))}
        style={[styles.row, styles.footer]}
        testID="menu-logout"
      >
        <Icon family="Ionicons" name="md-log-out" size={22} color={theme.danger} style={styles.icon} />
        <Text style={styles.label}>{L('log_out')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the footer's style array `footer` comes after `row`, so its zero bottom border wins.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: theme.background },
  entries: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 2 * theme.spacing,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.divider, borderBottomWidth: 0 },
  icon: { width: 32 },
  label: { flex: 1, color: theme.text, fontSize: theme.fontSize.body + 1 },
});
