/*
 * Lists an account record as label and value rows under a header whose back button leaves the
 * screen. The record arrives as a route parameter, parseUserInfo turns it into rows, and Row draws
 * one of them. Nothing here sends a request or writes to the store.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { parseUserInfo, type UserInfoRow } from './userInfoRows';

/** The account record the menu passed, field by field; it is not refreshed while shown. */
export function UserInfoScreen({ navigation, route }: ScreenProps) {
  // The function form of useState parses once, at the first render, and later renders reuse the
  // rows. Without route parameters the parser is handed undefined.
  const [rows] = useState(() => parseUserInfo(route.params?.userInfo));
  return (
    <View style={styles.screen} testID="screen-UserInfo">
      <ScreenHeader title={L('drawerUserInfo')} onBack={() => navigation.goBack()} />
      <FlatList data={rows} keyExtractor={(row) => row.field} renderItem={({ item }) => <Row row={item} />} />
    </View>
  );
}

/**
 * The tone picks the value's look: 'used' and 'vip' share the danger colour, 'vip' is also bold,
 * and other tones keep the plain text colour.
 */
function Row({ row }: { row: UserInfoRow }) {
  return (
    <View style={styles.row} testID={`user-info-${row.field}`}>
      <Text style={styles.label}> {row.label} </Text>
      <Text style={[styles.value, row.tone === 'used' && styles.used, row.tone === 'vip' && styles.vip]}> {row.value} </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: theme.spacing,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  label: { color: theme.textMuted, fontSize: theme.fontSize.body },
  value: { color: theme.text, fontSize: theme.fontSize.body, flexShrink: 1, textAlign: 'right' },
  used: { color: theme.danger },
  vip: { color: theme.danger, fontWeight: 'bold' },
});
