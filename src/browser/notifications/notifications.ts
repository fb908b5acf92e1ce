import { Config } from '@/config/Config';
import { getJsonBare, isRequestFailure } from '@/service/api';
import type { FileOps } from '@/service/fileRecord';

/** One notification as the service lists it; only these members are read. */
export interface Notification {
  title?: unknown;
  category?: unknown;
  countNewFile?: unknown;
  Containt?: unknown;
  link?: unknown;
}

export interface NotificationPages {
  folders: Notification[];
  promotions: Notification[];
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Category 1, as a number or a text, is news about a folder; anything else is a promotion. */
export const isFolderNews = (n: Notification): boolean => n.category === 1 || n.category === '1';

/** The two pages in reply order; null when the reply is not a list (a failure, an error object). */
export function splitNotifications(reply: unknown): NotificationPages | null {
  if (!Array.isArray(reply)) return null;
  const items = reply.filter((n): n is Notification => typeof n === 'object' && n !== null && !Array.isArray(n));
  return { folders: items.filter(isFolderNews), promotions: items.filter((n) => !isFolderNews(n)) };
}

/** The folder's name stands between the first pair of double quotes of the message. */
export function quotedName(containt: unknown): string | null {
  const m = /"([^"]*)"/.exec(text(containt));
  return m && m[1].trim() !== '' ? m[1] : null;
}

export const titleOf = (n: Notification): string => text(n.title);
export const detailLine = (n: Notification): string => `New file: ${text(n.countNewFile)} || Category: ${text(n.category)}`;
export const messageOf = (n: Notification): string => text(n.Containt);

/**
 * What the folder screen gets for a folder notification; null when it names no folder to open. A
 * message without a quoted name titles the folder with the notification's title.
 */
export function folderRouteParams(n: Notification): Record<string, unknown> | null {
  const linkcode = text(n.link).trim();
  if (!isFolderNews(n) || linkcode === '') return null;
  const item: FileOps = { linkcode, owner_id: '0', path: '/', type: '0', name: quotedName(n.Containt) ?? titleOf(n) };
  return { item, myDetailFile: false, beforeLinkcode: 'Notification' };
}

/** The account's notifications: a list, or null when the request failed or the reply was no list. */
export async function fetchNotifications(): Promise<NotificationPages | null> {
  const reply = await getJsonBare<unknown>(Config.api_url + Config.api_location.allNotify);
  return isRequestFailure(reply) ? null : splitNotifications(reply);
}
