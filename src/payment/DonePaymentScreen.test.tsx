/*
 * Exercises the card form and its result page through the rendered screen, with scripted replies
 * in place of the payment service. Each case opens the screen on a prepared stack, fills the
 * fields by test id, taps pay and then checks the page, the open dialogs, the requests sent or the
 * remaining routes. Request counts matter as much as texts here, since several cases are about a
 * tap that must send nothing. The waits with settle() let a reply and the account refresh arrive
 * before the checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { openDialogs, pressDialogButton } from '@/widgets/dialogs';
import { DonePaymentScreen } from './DonePaymentScreen';
import { freshApp, press, renderOnStack, sentTo, settle, stack, typeInto, type Answer } from './paymentTestKit';

/**
 * The values differ so that each can be recognised where it surfaces: package_id 2 in the request
 * and day 90 in the success heading.
 */
const PACK = { package_id: 2, day: 90, price: 150000, pricePromo: 120000 };
const VIETTEL = { id: '8', name: 'Viettel', link_images: '/images/cards/8.png' };
/**
 * The account before a purchase. REFRESHED changes its expiry from 0 to 1900000000 and its points
 * from 120 to 270, so a check for the new numbers can't pass on the old record.
 */
const RECORD = { id: 7, level: 1, expire_vip: 0, totalpoints: 120 };

afterEach(cleanup);

const REFRESHED: Answer = { body: { ...RECORD, level: 3, expire_vip: 1900000000, totalpoints: 270 } };

/**
 * Leaving userGet out, or passing undefined, selects REFRESHED by the default-parameter rule. Only
 * null drops the account route from the scripted replies, which makes the record unavailable.
 */
async function open(cardPay: Answer, card: Record<string, unknown> = VIETTEL, settings?: () => void, userGet: Answer | null = REFRESHED) {
  const kit = await freshApp({ '/api/payment/cardPay': cardPay, ...(userGet ? { '/api/user/get': userGet } : {}) }, settings);
  // Three screens lie beneath the form, so the tests of the return buttons can tell going back
  // from adding another screen.
  renderOnStack(kit, ['Home', 'Payment', 'PhoneCard'], 'DonePayment', { itemCard: card, itemData: PACK }, DonePaymentScreen);
  return kit;
}

/**
 * Reads the number on the page at the time of the call. It changes with every attempt, so a test
 * that needs the earlier one must save it before tapping pay.
 */
const captcha = () => screen.getByTestId('payment-captcha').textContent ?? '';
const errorLine = () => screen.getByTestId('payment-error').textContent;

function fillCard(code = '123456789012', serial = '1234567890') {
  typeInto('card-code', code);
  typeInto('card-serial', serial);
  // Copies the number currently shown, so the form passes the check unless the number is redrawn
  // between this call and the tap.
  typeInto('card-check', captcha());
}

const alertTexts = () => openDialogs().map((d) => [d.title, d.message, d.buttons.map((b) => b.text)]);
/**
 * Presses the first button of the first open dialog, which throws if none is open. The act()
 * wrapper applies the state changes made by the button's handler before the next check.
 */
const pressOk = () => act(() => pressDialogButton(openDialogs()[0].id, 0));

describe('the card form', () => {
  it.each([
    ['no card code', '', '1234567890', 'Vui lòng nhập mã thẻ'],
    ['no serial', '123456789012', '', 'Vui lòng nhập số Seria của thẻ'],
  ])('with %s it names what is missing, draws a new check number and sends nothing', async (_case, code, serial, text) => {
    const kit = await open({ body: { code: 200 } });
    fillCard(code, serial);
    // Saved after filling and before the tap, because the tap itself replaces the number.
    const shown = captcha();
    press('payment-pay');
    // No settle() is needed: the fields are checked before the first await in the payment handler,
    // so the error is set within the tap.
    expect(errorLine()).toBe(text);
    expect(captcha()).not.toBe(shown);
    expect(sentTo(kit, '/api/payment/cardPay')).toEqual([]);
  });

  it('the shown number passes although it changes as the attempt starts; a second tap without retyping is a wrong captcha', async () => {
    let answered = 0;
    // Only the first request is refused; a second would be answered with success. The second tap
    // therefore fails in the form itself, and the request count stays at 1.
    const kit = await open(() => ({ body: answered++ === 0 ? { code: 401, msg: 'Thẻ sai' } : { code: 200 } }));
    fillCard();
    press('payment-pay');
    await settle();
    expect(sentTo(kit, '/api/payment/cardPay')).toHaveLength(1);
    pressOk();
    // The check field still holds the number from the first attempt, while the page has moved on
    // to a new one.
    press('payment-pay');
    expect(errorLine()).toBe('Wrong captcha');
    expect(sentTo(kit, '/api/payment/cardPay')).toHaveLength(1);
  });

  it.each([
    ['28', 3],
    ['5', ''],
  ])('card type %s sends partner %o with the package and card fields in order', async (id, partner) => {
    const kit = await open({ body: { code: 200 } }, { ...VIETTEL, id });
    fillCard('111122223333', '4444555566');
    press('payment-pay');
    await settle();
    const [sent] = sentTo(kit, '/api/payment/cardPay');
    // Key order is checked separately because toEqual on objects ignores it.
    expect(Object.keys(sent)).toEqual(['app_key', 'token', 'pin', 'serie', 'packageId', 'partner']);
    expect(sent).toEqual({ app_key: Config.api_key, token: 'tok-1', pin: '111122223333', serie: '4444555566', packageId: 2, partner });
  });
});

describe('paying', () => {
  it('a double tap while the request runs sends one request; the button is disabled until the reply', async () => {
    // Filled in when the request is made: the promise hands its resolve function out, so the test
    // decides when the reply arrives and can look at the page while the payment is still pending.
    let answer: (reply: FakeReply) => void = () => undefined;
    const kit = await open(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fillCard();
    press('payment-pay');
    press('payment-pay');
    await settle();
    expect(sentTo(kit, '/api/payment/cardPay')).toHaveLength(1);
    expect(screen.getByTestId('payment-pay').getAttribute('aria-disabled')).toBe('true');
    await act(async () => answer({ body: { code: 200, expireVip: '01/01/2030', amount: 0 } }));
    await settle();
    expect(screen.getByTestId('payment-expiry').textContent).toBe('Hạn sử dụng: 01/01/2030');
  });

  it.each<[string, Answer, string]>([
    ['a refusal with its message', { body: { code: 401, msg: 'Thẻ đã bị khoá' } }, 'Thẻ đã bị khoá \n Vui lòng kiểm tra và thực hiện lại.'],
    ['any other code than 200, with its message', { body: { code: 500, msg: 'Hệ thống bận' } }, 'Hệ thống bận \n Vui lòng kiểm tra và thực hiện lại.'],
    ['a reply without code or message', { body: { expireVip: '01/01/2030' } }, 'Đã xảy ra lỗi \n Vui lòng kiểm tra và thực hiện lại.'],
    ['a body that is not JSON', { body: '<html>' }, 'Đã xảy ra lỗi \n Vui lòng kiểm tra và thực hiện lại.'],
    ['a failed request', () => Promise.reject(new TypeError('offline')), 'Đã xảy ra lỗi \n Vui lòng kiểm tra và thực hiện lại.'],
  ])('%s is an alert, not a purchase; the form stays busy until OK and keeps its fields', async (_case, reply, message) => {
    const kit = await open(reply);
    fillCard();
    press('payment-pay');
    await settle();
    expect(alertTexts()).toEqual([['Alert', message, ['OK']]]);
    // OK has to be the only way out of the alert, since its handler is what makes the form usable
    // again.
    expect(openDialogs()[0].cancelable).toBe(false);
    expect(screen.queryByTestId('payment-result')).toBeNull();
    expect(screen.getByTestId('payment-busy')).toBeTruthy();
    pressOk();
    expect(screen.queryByTestId('payment-busy')).toBeNull();
    expect((screen.getByTestId('card-code') as HTMLInputElement).value).toBe('123456789012');
    // A refused card changes nothing on the account, so the record must not be read again.
    expect(sentTo(kit, '/api/user/get')).toEqual([]);
  });

  it('a purchase shows the result and reads the account record again, so the store holds the new expiry', async () => {
    // Starts with the old record in place, so that the later checks prove a replacement and not a
    // first fill.
    const kit = await open({ body: { code: 200, expireVip: '24/03/2027', amount: 25000 } }, VIETTEL, () => (Config.user_info = RECORD));
    fillCard();
    press('payment-pay');
    await settle();
    expect(screen.getByTestId('payment-result').textContent).toContain('Bạn đã mua thành công gói VIP 90 ');
    expect(screen.getByText('Số xu còn lại trong ví: 25000 xu')).toBeTruthy();
    expect(kit.store.getState().userReducer.info).toMatchObject({ expire_vip: 1900000000, level: 3 });
    expect(Config.user_info).toMatchObject({ expire_vip: 1900000000 });
    // The points line shows the record as now stored.
    expect(screen.getByTestId('payment-points').textContent).toBe('Số điểm đang có:  270 điểm');
  });

  it('without a stored account record the points line is left out', async () => {
    // The record cannot be read again either.
    await open({ body: { code: 200, expireVip: '24/03/2027', amount: 0 } }, VIETTEL, undefined, null);
    // The purchase itself still succeeds here: the result page must not depend on the account
    // refresh.
    fillCard();
    press('payment-pay');
    await settle();
    expect(screen.getByTestId('payment-result')).toBeTruthy();
    expect(screen.queryByText(/Số điểm đang có/)).toBeNull();
  });

  it.each([
    ['payment-back-home', ['Home']],
    ['payment-continue', ['Home', 'Payment']],
  ])('%s goes back to the screen already on the stack instead of stacking another', async (button, routes) => {
    const kit = await open({ body: { code: 200 } });
    fillCard();
    press('payment-pay');
    await settle();
    press(button);
    // Compares the whole stack. From Home, Payment, PhoneCard and DonePayment, the continue button
    // must remove the last two, and the home button the last three.
    expect(stack(kit)).toEqual(routes);
  });
});
