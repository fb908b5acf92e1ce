/*
 * Checks how an account record becomes the rows of the details screen: which rows appear, in what
 * order, and with what text and tone. The cases call `parseUserInfo` on small literal records,
 * mostly through `valueOf`, which picks one row by field. Platform, message locale and
 * configuration are set up anew before each case, because labels and dates depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/config/Config';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import { NO_VALUE, getExpireDateString, parseUserInfo } from './userInfoRows';

const GiB = 1024 ** 3;

beforeEach(async () => {
  installPlatform(createFakePlatform());
  setMessageLocale('en-US');
  await Config.init();
});

/**
 * Gives undefined when the row is absent, which differs from a row that is present and shows
 * `NO_VALUE`.
 */
const valueOf = (record: object, field: string) => parseUserInfo(record).find((r) => r.field === field);

describe('account detail rows', () => {
  it('a record with only name and email gives those two rows, name first; no record gives none', () => {
    // The record has no `id`, so the expiry row that account records always get does not appear
    // here.
    expect(parseUserInfo({ email: 'a@b.c', name: 'Ann' }).map((r) => [r.label, r.value])).toEqual([
      ['User name', 'Ann'],
      ['Email', 'a@b.c'],
    ]);
    expect(parseUserInfo(undefined)).toEqual([]);
    expect(parseUserInfo({})).toEqual([]);
  });

  it('rows follow row order whatever the record order; other fields are left out', () => {
    // `expire_vip` is not in this record, yet its row is expected because `id` is; `account_type`
    // has no rule and drops out.
    const rows = parseUserInfo({ webspace: 1, account_type: 'VIP', traffic: 1, name: 'N', id: 3, joindate: 0 });
    expect(rows.map((r) => r.field)).toEqual(['name', 'id', 'joindate', 'expire_vip', 'traffic', 'webspace']);
  });

  it.each([
    [3, 'Vip', 'vip'],
    ['5', 'Vip', 'vip'],
    [2, 'Free', 'normal'],
    ['1', 'Free', 'normal'],
    ['high', 'Free', 'normal'],
  ])('level %j shows %s', (level, value, tone) => {
    // Only a level above 2 counts as Vip. The text '5' is converted first, while 'high' is no
    // number and falls back to 0.
    expect(valueOf({ level }, 'level')).toMatchObject({ value, tone });
  });

  it.each([
    ['half used', { traffic: 10 * GiB, traffic_used: 5 * GiB }, '5GB', '5GB'],
    ['more used than there is', { traffic: GiB, traffic_used: 3 * GiB }, '3GB', '0B'],
    ['the use unknown', { traffic: 1536 }, undefined, '1.5KB'],
    ['amounts that are no numbers', { traffic: 'lots', traffic_used: 'some' }, NO_VALUE, NO_VALUE],
    ['amounts as texts', { traffic: '2048', traffic_used: '1024' }, '1024B', '1024B'],
  ])('traffic %s: used %s, available %s', (_case, record, used, available) => {
    // With the use unknown the record has no `traffic_used` field, so there is no such row and the
    // result is undefined.
    expect(valueOf(record, 'traffic_used')?.value).toBe(used);
    // Available is total minus used, held at zero: 1 GiB less 3 GiB gives '0B', and 1536 bytes
    // less an unknown use stays '1.5KB'.
    expect(valueOf(record, 'traffic')?.value).toBe(available);
  });

  it('used amounts are marked as used; storage and secure storage follow the same rule', () => {
    const record = { webspace: 4 * GiB, webspace_used: 1.5 * GiB, webspace_secure: GiB, webspace_secure_used: 2 * GiB };
    expect(parseUserInfo(record).map((r) => [r.field, r.value, r.tone])).toEqual([
      ['webspace_secure_used', '2GB', 'used'],
      ['webspace_secure', '0B', 'normal'],
      ['webspace_used', '1.5GB', 'used'],
      ['webspace', '2.5GB', 'normal'],
    ]);
  });

  it.each([
    ['0', { id: 1, expire_vip: 0 }],
    ['missing from an account record', { id: 1 }],
    ['not a number', { id: 1, expire_vip: 'soon' }],
  ])('an expiry that is %s shows the no-value mark', (_case, record) => {
    // All three cases end at the mark, since 0 and an unreadable value are both falsy to the rule.
    expect(valueOf(record, 'expire_vip')?.value).toBe(NO_VALUE);
  });

  it('dates are local days of the device language; a join date of 0 is the first day of 1970 there', () => {
    // Months count from 0 in `Date.UTC`, so this is noon UTC on 30 May 2026, turned from
    // milliseconds into seconds.
    const seconds = Date.UTC(2026, 4, 30, 12) / 1000;
    expect(valueOf({ expire_vip: seconds }, 'expire_vip')?.value).toBe(new Date(seconds * 1000).toLocaleDateString('en'));
    expect(getExpireDateString(seconds, 'vi')).toBe(new Date(seconds * 1000).toLocaleDateString('vi'));
    // Unlike the expiry, a join date of 0 is formatted as a real date.
    expect(valueOf({ joindate: 0 }, 'joindate')?.value).toBe(new Date(0).toLocaleDateString('en'));
  });
});
