// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardFormError, formatCurrency, packageTexts, partnerCode, paymentSucceeded, randomCaptcha, shownSyntaxes, smsMessage, smsTexts } from './paymentRules';

describe('package tiles', () => {
  // Percentages are compared as exact strings: (40 - 30) / 30 * 100 prints as 33.33333333333333.
  // Rearranging the arithmetic in packageTexts can change the last digits and fail these rows.
  it.each([
    ['a price promotion', { day: 90, price: 150000, pricePromo: 120000 }, ['-20%'], null, '90 ngày', '150,000 VND', '120,000 VND'],
    ['a day promotion', { day: 30, dayPromo: 40, price: 100000 }, ['+33.33333333333333%'], '30 ngày', '40 ngày', null, '100,000 VND'],
    ['both, the discount first', { day: 180, dayPromo: 210, price: 300000, pricePromo: 240000 }, ['-20%', '+16.666666666666664%'], '180 ngày', '210 ngày', '300,000 VND', '240,000 VND'],
    ['promotions of 0 and null', { day: 30, dayPromo: 0, price: 50000, pricePromo: null }, [], null, '30 ngày', null, '50,000 VND'],
    ['no promotion members at all', { day: 365, price: 1500000 }, [], null, '365 ngày', null, '1,500,000 VND'],
    ['a price of 0 (nothing to take a percentage of)', { day: 7, price: 0, pricePromo: 10000 }, [], null, '7 ngày', '0 VND', '10,000 VND'],
  ])('%s', (_case, pack, band, oldDays, days, oldPrice, price) => {
    // Matches only the listed members, so the pricePromo flag is not checked here.
    expect(packageTexts(pack)).toMatchObject({ band, oldDays, days, oldPrice, price });
  });

  // 999.5 is rounded to 1000 before grouping, which is why it gains a comma.
  it.each([
    [150000, '150,000'],
    [1500000, '1,500,000'],
    [999.5, '1,000'],
    [0, '0'],
    [120, '120'],
  ])('money %d is written %s', (n, text) => expect(formatCurrency(n)).toBe(text));
});

describe('SMS syntaxes', () => {
  // In this source '\\n' is a backslash and an "n", the two characters smsTexts splits on. The
  // sms_number differs from the 8785 in register, so each row reveals which of them was used.
  const full = {
    piority: '0',
    name: 'VIP 30',
    register: 'Intro\\nSend VEL VIP30 to 8785\\nNumber:8785:extra',
    network: 'Viettel',
    note: 'Fee\\nfor all\\nnote',
    syntax_has_account: 'VEL VIP30',
    sms_number: '9000',
  };

  // The first row's third part splits at ":" into "Number", "8785" and "extra", and only the
  // middle one is kept.
  it.each([
    ['three parts', full, ['* Send VEL VIP30 to 8785', '* Intro'], 'Đầu số hỗ trợ: 8785'],
    ['two parts: the number it is sent to', { ...full, register: 'Intro\\nSend it' }, ['* Send it', '* Intro'], 'Đầu số hỗ trợ: 9000'],
    ['one part', { ...full, register: 'Only an intro' }, ['* Only an intro'], 'Đầu số hỗ trợ: 9000'],
    ['a third part without ":"', { ...full, register: 'Intro\\nSend\\nNo number here' }, ['* Send', '* Intro'], 'Đầu số hỗ trợ: 9000'],
  ])('%s', (_case, syntax, steps, shortNumber) => {
    expect(smsTexts(syntax)).toMatchObject({ steps, shortNumber });
  });

  it('names the networks and keeps the note but its first separator; empty ones give empty lines', () => {
    // Replacing with a string pattern removes the first match only, so the second separator
    // survives in the note.
    expect(smsTexts(full)).toMatchObject({ network: 'Nhà mạng hỗ trợ: Viettel', note: 'Feefor all\\nnote' });
    expect(smsTexts({ ...full, network: '', note: null })).toMatchObject({ network: '', note: '' });
  });

  it('hides the syntaxes whose piority is "-1" only', () => {
    // The number -1 is hidden too, since the value is compared as text; a record without the
    // member stays.
    const list = [{ piority: '-1' }, { piority: '0' }, { piority: -1 }, {}];
    expect(shownSyntaxes(list)).toEqual([{ piority: '0' }, {}]);
  });

  // The body is syntax_has_account, a space and the id. The recipient is sms_number, even though
  // register names another number.
  it.each([
    ['an account id', { id: 42 }, { to: '9000', body: 'VEL VIP30 42' }],
    ['no account record', null, null],
    ['a record without an id', { email: 'a@b' }, null],
    ['an empty id', { id: '' }, null],
  ])('with %s the message is %o', (_case, account, message) => {
    expect(smsMessage(full, account)).toEqual(message);
  });
});

describe('card payment', () => {
  // An unlisted or absent id gives an empty string, not null or an error.
  it.each([
    ['8', 3], ['28', 3], ['14', 4], ['2', 4], ['24', 7], ['5', ''], ['30', ''], [undefined, ''],
  ])('card type %s sends partner %o', (id, partner) => expect(partnerCode(id)).toBe(partner));

  // The first row lacks both code and serial and expects 'code', which pins the order of the
  // checks. The check number is compared untrimmed, so a leading space fails.
  it.each([
    [{ code: '', serial: '', check: '123456' }, 'code'],
    [{ code: '1', serial: '', check: '123456' }, 'serial'],
    [{ code: '1', serial: '2', check: '654321' }, 'captcha'],
    [{ code: '1', serial: '2', check: ' 123456' }, 'captcha'],
    [{ code: '1', serial: '2', check: '123456' }, 'none'],
  ])('%o against 123456 is %s', (fields, error) => expect(cardFormError(fields, 123456)).toBe(error));

  // The draw is injected to make the result fixed: 0.5 * 800001 is 400000.5, floored to 400000 and
  // added to 100000. The last row reaches the upper bound.
  it.each([
    [0, 100000],
    [0.5, 500000],
    [0.999999999, 900000],
  ])('a draw of %d gives %d', (r, n) => expect(randomCaptcha(() => r)).toBe(n));

  // The code counts as a number or as text, but 201 does not, and an array or null is refused
  // before its code is read.
  it.each([
    [{ code: 200, expireVip: '01/01/2030' }, true],
    [{ code: '200' }, true],
    [{ code: 401, msg: 'no' }, false],
    [{ code: 201 }, false],
    [{ msg: 'no code' }, false],
    [[], false],
    [null, false],
  ])('%o is a purchase: %s', (reply, ok) => expect(paymentSucceeded(reply)).toBe(ok));
});
