import { platform } from '@/platform/platform';
import { en, type MessageKey, type MessageTable } from './en';
import { vi } from './vi';

export type { MessageKey } from './en';

const tables: Readonly<Record<string, MessageTable>> = { en, vi };

/** Own members only, so that a locale text such as "constructor" finds no table. */
const table = (name: string): MessageTable | undefined => (Object.hasOwn(tables, name) ? tables[name] : undefined);

/** The device locale, taken once: a change of the device language shows at the next start. */
let startLocale: string | null = null;

function deviceLocale(): string {
  if (startLocale === null) {
    try {
      startLocale = platform().device.locale();
    } catch {
      // No platform yet (a test, a tool): English, as for any language without a table.
      return '';
    }
  }
  return startLocale;
}

/** Sets the locale that lookups use (start-up, tests); `null` takes the device's again at the next lookup. */
export function setMessageLocale(locale: string | null): void {
  startLocale = locale;
}

/** The language whose table the texts come from ("vi", else "en"): the page's `lang`. */
export function catalogueLanguage(locale: string = deviceLocale()): string {
  const language = locale.split(/[-_]/, 1)[0].toLowerCase();
  return table(language) ? language : 'en';
}

/**
 * The key's text: from the table of the whole locale ("vi-VN"), else of its language ("vi"), else English.
 * A key no table holds comes back as itself, so a slip shows on screen instead of an empty label.
 */
export function L(key: MessageKey, locale: string = deviceLocale()): string {
  const language = locale.split(/[-_]/, 1)[0].toLowerCase();
  return table(locale)?.[key] ?? table(language)?.[key] ?? en[key] ?? key;
}
