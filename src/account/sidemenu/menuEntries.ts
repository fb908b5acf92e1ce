import type { AccountRecord } from '@/config/Config';
import type { MessageKey } from '@/messages/L';
import type { IoniconName } from '@/widgets/Icon';

export interface MenuEntry {
  label: MessageKey;
  icon: IoniconName;
  route: 'UserInfo' | 'Finder' | 'Payment' | 'ApplicationInfo' | 'Storage';
  /** Route parameters, built from the account record when the entry is tapped. */
  params?: (info: AccountRecord) => Record<string, unknown>;
  onlyWithPayment?: boolean;
}

/** The menu's entries in their order; Payment shows only when the service allows payment content. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'account', icon: 'md-person', route: 'UserInfo', params: (info) => ({ userInfo: info }) },
  { label: 'movie_finder', icon: 'md-film', route: 'Finder' },
  { label: 'payment', icon: 'md-card', route: 'Payment', onlyWithPayment: true },
  { label: 'drawerHelp', icon: 'md-help-circle', route: 'ApplicationInfo' },
  { label: 'storage_offline', icon: 'md-folder-open', route: 'Storage' },
];

export function visibleEntries(payment: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((e) => payment || !e.onlyWithPayment);
}
