import type { JsonObject } from '@/service/api';

// The texts and numbers of the payment tiles and the card form, as pure functions.

const num = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN);
/** A promotion counts when present and neither 0 nor unreadable. */
const promo = (value: unknown): number | null => {
  const n = num(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
};

/** Whole units, "," between groups of three digits from the right: 1500000 → "1,500,000". */
export function formatCurrency(value: unknown): string {
  const n = Math.round(num(value));
  if (!Number.isFinite(n)) return '';
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface PackageTexts {
  /** The band's texts: the discount first, then the day bonus; none without promotions. */
  band: string[];
  /** Days struck through (when there are promotional days), then the days granted. */
  oldDays: string | null;
  days: string;
  oldPrice: string | null;
  price: string;
  /** Whether the price area takes the larger share of the tile. */
  pricePromo: boolean;
}

/**
 * A package's tile. Percentages are the shortest text that reads back as the same number, not rounded;
 * a package priced 0 (or granting 0 days) has nothing to take a percentage of and shows no band text.
 */
export function packageTexts(pack: JsonObject): PackageTexts {
  const day = num(pack.day);
  const price = num(pack.price);
  const dayPromo = promo(pack.dayPromo);
  const pricePromo = promo(pack.pricePromo);
  const band: string[] = [];
  if (pricePromo !== null && Number.isFinite(price) && price !== 0) band.push(`-${String(((price - pricePromo) / price) * 100)}%`);
  if (dayPromo !== null && Number.isFinite(day) && day !== 0) band.push(`+${String(((dayPromo - day) / day) * 100)}%`);
  return {
    band,
    oldDays: dayPromo !== null ? `${String(pack.day)} ngày` : null,
    days: `${String(dayPromo ?? pack.day)} ngày`,
    oldPrice: pricePromo !== null ? `${formatCurrency(price)} VND` : null,
    price: `${formatCurrency(pricePromo ?? price)} VND`,
    pricePromo: pricePromo !== null,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/** The service separates parts with a backslash followed by "n", two characters, not a line break. */
const SEPARATOR = '\\n';

/** The syntaxes to show: all but those whose `piority` is "-1". */
export const shownSyntaxes = (list: JsonObject[]): JsonObject[] => list.filter((s) => text(s.piority) !== '-1');

export interface SmsTexts {
  name: string;
  /** "* " and the second piece, then "* " and the first, as far as the pieces exist. */
  steps: string[];
  shortNumber: string;
  network: string;
  note: string;
}

export function smsTexts(syntax: JsonObject): SmsTexts {
  const parts = text(syntax.register).split(SEPARATOR);
  const steps = [parts[1], parts[0]].filter((p): p is string => p !== undefined && p !== '').map((p) => `* ${p}`);
  // Without a third part holding "label:number" the number the message goes to is the one to name.
  const third = parts[2];
  const shortNumber = third !== undefined && third.includes(':') ? third.split(':')[1] : text(syntax.sms_number);
  const network = text(syntax.network);
  const note = text(syntax.note);
  return {
    name: text(syntax.name),
    steps,
    shortNumber: `Đầu số hỗ trợ: ${shortNumber}`,
    network: network !== '' ? `Nhà mạng hỗ trợ: ${network}` : '',
    note: note !== '' ? note.replace(SEPARATOR, '') : '',
  };
}

/** The SMS text and recipient for the account, or null when there is no account id to put in it. */
export function smsMessage(syntax: JsonObject, account: JsonObject | null): { to: string; body: string } | null {
  const id = account ? text(account.id) : '';
  if (id === '') return null;
  return { to: text(syntax.sms_number), body: `${text(syntax.syntax_has_account)} ${id}` };
}

/** The `partner` code the service expects for a card type. */
export function partnerCode(cardTypeId: unknown): number | '' {
  switch (text(cardTypeId)) {
    case '8':
    case '28':
      return 3;
    case '14':
    case '2':
      return 4;
    case '24':
      return 7;
    default:
      return '';
  }
}

/** A whole number from 100000 to 900000, both included. */
export function randomCaptcha(random: () => number = Math.random): number {
  return 100000 + Math.floor(random() * 800001);
}

export type CardFormError = 'none' | 'captcha' | 'code' | 'serial';

/** The first thing wrong with the form, checked in this order: code, serial, then the check number. */
export function cardFormError(fields: { code: string; serial: string; check: string }, shownCaptcha: number): CardFormError {
  if (fields.code === '') return 'code';
  if (fields.serial === '') return 'serial';
  if (fields.check !== String(shownCaptcha)) return 'captcha';
  return 'none';
}

/** Only a `code` of 200 is a purchase; everything else is a refusal, told by the service's own message. */
export function paymentSucceeded(reply: unknown): reply is JsonObject {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const code = (reply as JsonObject).code;
  return code === 200 || code === '200';
}
