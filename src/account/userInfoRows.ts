import { Config, type AccountRecord } from '@/config/Config';
import { L, type MessageKey } from '@/messages/L';
import { getSizeString } from '@/service/files';

export type RowTone = 'normal' | 'used' | 'vip';

export interface UserInfoRow {
  field: string;
  label: string;
  value: string;
  tone: RowTone;
}

/** Shown for a date or an amount the record does not give. */
export const NO_VALUE = '—';

const numberOf = (value: unknown): number | null => {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

const plain = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : NO_VALUE;

/** Seconds since 1970 as a local date alone, in the device language's conventions. */
export function getExpireDateString(seconds: unknown, language: string = Config.language): string {
  const s = numberOf(seconds);
  if (s === null) return NO_VALUE;
  const date = new Date(Math.trunc(s) * 1000);
  try {
    return date.toLocaleDateString(language);
  } catch {
    return date.toLocaleDateString();
  }
}

const sizeText = (value: unknown): string => {
  const n = numberOf(value);
  return n === null ? NO_VALUE : getSizeString(Math.max(0, Math.trunc(n)));
};

/** What is left of an allowance: never below zero; an unknown use counts as none. */
const availableText = (record: AccountRecord, total: string, used: string): string => {
  const t = numberOf(record[total]);
  if (t === null) return NO_VALUE;
  return getSizeString(Math.max(0, Math.trunc(t) - Math.trunc(numberOf(record[used]) ?? 0)));
};

interface FieldRule {
  field: string;
  label: MessageKey | { fixed: string };
  value: (record: AccountRecord) => string;
  tone?: (record: AccountRecord) => RowTone;
  /** Shown for an account record (one with an `id`) that lacks the field, with the no-value mark. */
  always?: boolean;
}

const isVip = (record: AccountRecord): boolean => (numberOf(record.level) ?? 0) > 2;

/** The account fields shown, in row order. */
const RULES: readonly FieldRule[] = [
  { field: 'name', label: 'userInfoName', value: (r) => plain(r.name) },
  { field: 'id', label: 'userInfoID', value: (r) => plain(r.id) },
  { field: 'email', label: { fixed: 'Email' }, value: (r) => plain(r.email) },
  {
    field: 'level',
    label: 'userInfoLevel',
    value: (r) => (isVip(r) ? 'Vip' : 'Free'),
    tone: (r) => (isVip(r) ? 'vip' : 'normal'),
  },
  { field: 'joindate', label: 'userInfoJoinDate', value: (r) => getExpireDateString(r.joindate) },
  {
    field: 'expire_vip',
    label: 'userInfoExpDate',
    // 0 is the service's "never had VIP", not a day in 1970.
    value: (r) => (numberOf(r.expire_vip) ? getExpireDateString(r.expire_vip) : NO_VALUE),
    always: true,
  },
  { field: 'amount', label: 'userInfoVelcoin', value: (r) => plain(r.amount) },
  { field: 'totalpoints', label: 'userInfoTotalPoint', value: (r) => plain(r.totalpoints) },
  { field: 'traffic_used', label: 'userInfoTRafficUse', value: (r) => sizeText(r.traffic_used), tone: () => 'used' },
  { field: 'traffic', label: 'userInfoTraffic', value: (r) => availableText(r, 'traffic', 'traffic_used') },
  {
    field: 'webspace_secure_used',
    label: 'userInfoWebSecureUse',
    value: (r) => sizeText(r.webspace_secure_used),
    tone: () => 'used',
  },
  {
    field: 'webspace_secure',
    label: 'userInfoWebSecure',
    value: (r) => availableText(r, 'webspace_secure', 'webspace_secure_used'),
  },
  { field: 'webspace_used', label: 'userInfoWebSpaceUse', value: (r) => sizeText(r.webspace_used), tone: () => 'used' },
  { field: 'webspace', label: 'userInfoWebSpace', value: (r) => availableText(r, 'webspace', 'webspace_used') },
];

const isRecord = (value: unknown): value is AccountRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of the account details: one per known field the record holds, in row order; other fields are not shown. */
export function parseUserInfo(userInfo: unknown): UserInfoRow[] {
  if (!isRecord(userInfo) || Object.keys(userInfo).length === 0) return [];
  const account = Object.hasOwn(userInfo, 'id');
  return RULES.filter((rule) => Object.hasOwn(userInfo, rule.field) || (account && rule.always)).map((rule) => ({
    field: rule.field,
    label: typeof rule.label === 'string' ? L(rule.label) : rule.label.fixed,
    value: rule.value(userInfo),
    tone: rule.tone?.(userInfo) ?? 'normal',
  }));
}
