// What the payment screens list: VIP packages, card types and SMS syntaxes of the development service.
export const PACKAGES = [
  { package_id: 1, day: 30, day_promo: null, price: 50000, price_promo: null },
  { package_id: 2, day: 90, day_promo: null, price: 150000, price_promo: 120000 },
  { package_id: 3, day: 30, day_promo: 40, price: 100000, price_promo: null },
  { package_id: 4, day: 180, day_promo: 210, price: 300000, price_promo: 240000 },
  { package_id: 5, day: 365, day_promo: null, price: 500000, price_promo: null },
];

/** Ids chosen so that the client's partner codes 3, 4 and 7 and the empty code all occur. */
export const CARD_TYPES = [
  { id: '8', name: 'Viettel', color: '#E30613' },
  { id: '14', name: 'Mobifone', color: '#0057B8' },
  { id: '24', name: 'Vinaphone', color: '#00A0E3' },
  { id: '30', name: 'Velmor Voucher', color: '#B83826' },
];

/**
 * Well-formed cards the service refuses with the card network's own message, as for a blocked card; of the
 * rest, only the seeded test cards below buy anything, each once.
 */
export const BLOCKED_CARDS: ReadonlyMap<string, string> = new Map([['999999999999', 'Thẻ đã bị khoá']]);

/** `register` and `note` hold a literal backslash followed by "n" as their separator. */
export const SMS_SYNTAXES = [
  {
    piority: '1',
    name: 'VIP 30 ngày',
    register: 'Đăng ký VIP 30 ngày\\nSoạn VEL VIP30 gửi 8785\\nĐầu số:8785',
    network: 'Viettel, Mobifone, Vinaphone',
    note: 'Phí 50.000đ/tin\\nÁp dụng cho mọi tài khoản',
    syntax_has_account: 'VEL VIP30',
    sms_number: '8785',
  },
  {
    piority: '2',
    name: 'VIP 7 ngày',
    register: 'Đăng ký VIP 7 ngày\\nSoạn VEL VIP7 gửi 8685\\nĐầu số:8685',
    network: 'Viettel, Vinaphone',
    note: '',
    syntax_has_account: 'VEL VIP7',
    sms_number: '8685',
  },
  {
    piority: '-1',
    name: 'VIP 1 ngày (ngừng cung cấp)',
    register: 'Đăng ký VIP 1 ngày\\nSoạn VEL VIP1 gửi 8085\\nĐầu số:8085',
    network: 'Mobifone',
    note: 'Gói đã ngừng',
    syntax_has_account: 'VEL VIP1',
    sms_number: '8085',
  },
];

/**
 * The phone cards the payment stand-in takes (each once per data folder): no other code and serial
 * number buys anything.
 */
export const TEST_CARDS: readonly { pin: string; serie: string }[] = [
  { pin: '123456789012', serie: '9876543210' },
  { pin: '111122223333', serie: '4444555566' },
  { pin: '999988887777', serie: '4444555566' },
  { pin: '555566667777', serie: '4444555566' },
  { pin: '100020003000', serie: '1000200030' },
  { pin: '200030004000', serie: '2000300040' },
  // The payment screen's own tests buy with these.
  { pin: '123456789012', serie: '1234567890' },
  { pin: '123412341234', serie: '1234567890' },
];

export function isTestCard(pin: string, serie: string): boolean {
  return TEST_CARDS.some((card) => card.pin === pin && card.serie === serie);
}
