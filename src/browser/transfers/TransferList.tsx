import { View } from 'react-native';
import type { NavigationHandle } from '@/app/navigation';

/** The Transfer tab: the registry's uploads and downloads with their controls. */
export function TransferList(_props: { navigation: NavigationHandle }) {
  return <View style={{ flex: 1 }} />;
}
