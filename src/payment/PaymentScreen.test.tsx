/*
 * Checks the two ways of buying on the payment screen: the SMS tab up to the text handed to the
 * messaging app, and the package tab up to the card type screen. The scripted replies provide one
 * package and two SMS syntaxes, and each case replaces only the reply, setting or platform part it
 * is about. Opening waits for both lists, so a test can tap a tile immediately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import type { Platform } from '@/platform/types';
import { PaymentScreen } from './PaymentScreen';
import { freshApp, press, renderOnStack, sentTo, settle, stack, toasts, type Answer } from './paymentTestKit';

/**
 * The message is made from syntax_has_account and sms_number: 'VEL VIP30' plus account id 42 gives
 * 'VEL VIP30 42', sent to 8785. The doubled backslashes in register stand for a literal backslash
 * and n in the data, not for line breaks.
 */
const SYNTAX = {
  piority: '1',
  name: 'VIP 30 ngày',
  register: 'Đăng ký VIP 30 ngày\\nSoạn VEL VIP30 gửi 8785\\nĐầu số:8785',
  network: 'Viettel',
  note: '',
  syntax_has_account: 'VEL VIP30',
  sms_number: '8785',
};
const PACKAGES = [{ package_id: 1, day: 30, price: 50000, pricePromo: null }];

afterEach(cleanup);

async function open(extra: Record<string, Answer> = {}, settings?: () => void, overrides: Partial<Platform> = {}) {
  // The second syntax differs in piority '-1' and name, and must not appear as a tile. Because
  // extra is spread last, a case can replace either list.
  const kit = await freshApp(
    {
      '/api/payment/listPackage': { body: PACKAGES },
      '/payment/api/payment/getSmsSyntax': { body: [SYNTAX, { ...SYNTAX, piority: '-1', name: 'Hidden' }] },
      ...extra,
    },
    settings,
    overrides,
  );
  renderOnStack(kit, ['Home'], 'Payment', {}, PaymentScreen);
  await settle();
  return kit;
}

describe('the SMS tab', () => {
  it('a tap hands the messaging app the number and the registration text with the account id', async () => {
    const kit = await open({}, () => (Config.user_info = { id: 42, level: 1 }));
    press('payment-tab-1');
    expect(screen.queryByText('Hidden')).toBeNull();
    press('sms-0');
    await settle();
    expect(kit.fake.testing.smsSent).toEqual([{ to: '8785', body: 'VEL VIP30 42' }]);
    // A record was kept: it is not asked for again.
    expect(sentTo(kit, '/api/user/get')).toEqual([]);
  });

  it.each<[string, Answer | undefined]>([
    ['the record cannot be had', undefined],
    ['the record has an empty id', { body: { id: '', level: 1 } }],
  ])('when %s a tap opens nothing and says so', async (_case, userGet) => {
    // With undefined the account route is left out entirely, so the screen's own request for the
    // record gets no usable answer.
    const kit = await open(userGet ? { '/api/user/get': userGet } : {});
    press('payment-tab-1');
    press('sms-0');
    await settle();
    expect(kit.fake.testing.smsSent).toEqual([]);
    expect(toasts()).toEqual(['Không thể lấy được thông tin user!']);
  });

  it('a messaging app that cannot be opened is told by a notice', async () => {
    // Only the messaging part of the platform is replaced, by one that rejects, so the notice must
    // come from the screen's catch.
    const sms = { compose: () => Promise.reject(new Error('no messaging app')) };
    await open({}, () => (Config.user_info = { id: 42 }), { sms });
    press('payment-tab-1');
    press('sms-0');
    await settle();
    expect(toasts()).toEqual(['Có lỗi xảy ra khi gửi tin nhắn!']);
  });

  it('without a kept record the screen reads it, and then the SMS carries its id', async () => {
    const kit = await open({ '/api/user/get': { body: { id: 9, level: 1 } } });
    press('payment-tab-1');
    press('sms-0');
    await settle();
    expect(kit.fake.testing.smsSent).toEqual([{ to: '8785', body: 'VEL VIP30 9' }]);
  });
});

describe('the package tab', () => {
  it('a failed list shows no tiles and no message other than the empty list', async () => {
    await open({ '/api/payment/listPackage': { body: '<html>' } });
    expect(screen.queryByTestId('package-0')).toBeNull();
    expect(screen.getAllByText('No data').length).toBeGreaterThan(0);
    expect(toasts()).toEqual([]);
  });

  it('a double tap on a package opens its card types once', async () => {
    const kit = await open();
    press('package-0');
    // Follows the first tap without settling in between, which is when a second copy of the screen
    // could be pushed.
    press('package-0');
    expect(stack(kit)).toEqual(['Home', 'Payment', 'PhoneCard']);
    // The whole package record travels as itemData, not just its id; the card form later reads day
    // and package_id from it.
    expect(kit.store.getState().nav.routes.at(-1)?.params).toEqual({ itemData: PACKAGES[0] });
  });
});
