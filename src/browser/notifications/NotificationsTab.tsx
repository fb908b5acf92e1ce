import { View } from 'react-native';
import type { NavigationHandle } from '@/app/navigation';

/** The Notification tab: folder notifications and promotions. */
export function NotificationsTab(_props: { navigation: NavigationHandle }) {
  return <View style={{ flex: 1 }} />;
}
