// The hostile replies of the reply sweep, and what the page is watched for while it meets them: page
// errors, unhandled rejections, the alerts and toasts the user saw, and busy indicators that stay.
import type { BrowserContext, Page } from 'playwright-core';
import type { ProxyFault } from '../server/testkit/hostileProxy';

const MB = 1024 * 1024;

/** Every number in a JSON value, at any depth, written as a text. */
export function numbersAsStrings(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsStrings);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsStrings(v)]));
  }
  return value;
}

/** An object without its members; a list of such objects. */
export function membersMissing(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'object' && v !== null ? {} : v));
  return typeof value === 'object' && value !== null ? {} : value;
}

const PREFERRED = ['name', 'title', 'token', 'message', 'email', 'location'];

/** The reply with one text member (of the object, or of a list's first object) one megabyte long. */
export function oneHugeString(value: unknown): unknown {
  const huge = 'x'.repeat(MB);
  const widen = (o: Record<string, unknown>): Record<string, unknown> => {
    const key = PREFERRED.find((k) => typeof o[k] === 'string') ?? Object.keys(o).find((k) => typeof o[k] === 'string');
    return { ...o, [key ?? 'message']: huge };
  };
  if (Array.isArray(value)) {
    const at = value.findIndex((v) => typeof v === 'object' && v !== null && !Array.isArray(v));
    return at < 0 ? [huge, ...value] : value.map((v, i) => (i === at ? widen(v as Record<string, unknown>) : v));
  }
  if (typeof value === 'object' && value !== null) return widen(value as Record<string, unknown>);
  return huge;
}

/** A list for an object and an object for a list. */
export function otherContainer(value: unknown): unknown {
  return Array.isArray(value) ? { code: 200, items: value } : [value];
}

export interface HostileReply {
  /** The short name of the table's column. */
  name: string;
  fault: ProxyFault;
}

/**
 * The replies of the sweep. `rewriteJson` hands its edit the parsed reply, whatever JSON it is (a list,
 * a number), typed as an object.
 */
export const HOSTILE_REPLIES: readonly HostileReply[] = [
  { name: 'malformed', fault: { kind: 'raw', body: '{"code":200,"items":[{"name":' } },
  { name: 'other shape', fault: { kind: 'rewriteJson', edit: otherContainer } },
  { name: 'null', fault: { kind: 'json', body: null } },
  { name: 'num as str', fault: { kind: 'rewriteJson', edit: numbersAsStrings } },
  { name: 'no members', fault: { kind: 'rewriteJson', edit: membersMissing } },
  { name: '1 MB string', fault: { kind: 'rewriteJson', edit: oneHugeString } },
  { name: 'HTML 502', fault: { kind: 'html502' } },
  { name: 'empty 200', fault: { kind: 'raw', body: '' } },
  { name: 'cut half', fault: { kind: 'cutHalf' } },
  { name: 'never ends', fault: { kind: 'hang' } },
  { name: '10 MB', fault: { kind: 'huge', bytes: 10 * MB } },
];

const pick = (...names: string[]): readonly HostileReply[] => HOSTILE_REPLIES.filter((r) => names.includes(r.name));

/** One reply of each sort (broken JSON, a wrong shape, an error page, empty, cut, endless, huge): for the reads. */
export const READ_REPLIES = pick('malformed', 'other shape', 'HTML 502', 'empty 200', 'cut half', 'never ends', '10 MB');

/**
 * For the changes: the shapes that test the check of `code` (a text "200"), an error page for the replies that
 * are no JSON (the full set runs on the new folder), a cut and an endless reply.
 */
export const CHANGE_REPLIES = pick('num as str', 'HTML 502', 'cut half', 'never ends');

/** For the reads whose failure only hides something (a badge, an entry, tiles): a few of each sort. */
export const LIGHT_REPLIES = pick('malformed', 'other shape', 'cut half', 'never ends');

interface Watched {
  rejections: string[];
  notices: string[];
}

/**
 * Watches every page of the context from its first script: unhandled rejections, and each text an
 * alert or a toast shows (noted when it appears or changes, so a toast that fades is still known).
 */
export async function watchContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watched: Watched = { rejections: [], notices: [] };
    (window as unknown as { __sweep: Watched }).__sweep = watched;
    window.addEventListener('unhandledrejection', (e) => {
      const reason = (e as PromiseRejectionEvent).reason as { message?: unknown } | undefined;
      watched.rejections.push(String(reason?.message ?? reason));
    });
    const last = new WeakMap<Element, string>();
    const note = () => {
      for (const el of document.querySelectorAll('[data-testid="dialog"], [data-testid="toast"], [data-testid="signup-toast"]')) {
        // The words, not the buttons under them.
        let text = (el as HTMLElement).innerText;
        for (const b of el.querySelectorAll('[role="button"]')) {
          const label = (b as HTMLElement).innerText;
          const at = label ? text.lastIndexOf(label) : -1;
          if (at >= 0) text = text.slice(0, at) + text.slice(at + label.length);
        }
        text = text.replace(/\s+/g, ' ').trim();
        if (text && last.get(el) !== text) {
          last.set(el, text);
          watched.notices.push(text);
        }
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** What the page noted since the last call, and forgets it. */
export const takeWatched = (page: Page): Promise<Watched> =>
  page.evaluate(() => {
    const w = (window as unknown as { __sweep?: Watched }).__sweep ?? { rejections: [], notices: [] };
    const out = { rejections: w.rejections.splice(0), notices: w.notices.splice(0) };
    return out;
  });

/** Busy indicators shown now (a transfer row's bar is progress, not a wait, and is left out). */
export const spinnersShown = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[role="progressbar"]')].filter((el) => {
        if (el.closest('[data-testid="transfer-row"]')) return false;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
      }).length,
  );

/** Where the busy indicators shown stand: the test ids of their nearest marked ancestors. */
export const spinnerPlaces = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="progressbar"]')]
      .filter((el) => !el.closest('[data-testid="transfer-row"]') && el.getBoundingClientRect().width > 0)
      .map((el) => {
        const ids: string[] = [];
        for (let at: Element | null = el; at && ids.length < 3; at = at.parentElement) {
          const id = at.getAttribute('data-testid');
          if (id) ids.push(id);
        }
        return ids.join('<') || 'unmarked';
      }),
  );

/** The screens shown (by their test ids) and whether the page shows any text at all. */
export const screensShown = (page: Page): Promise<{ screens: string[]; text: number }> =>
  page.evaluate(() => ({
    screens: [...document.querySelectorAll('[data-testid^="screen-"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => el.getAttribute('data-testid') ?? ''),
    text: document.body.innerText.trim().length,
  }));

/** Closes every open alert by its first button ("OK" where there is one). */
export async function closeAlerts(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const dialog = page.locator('[data-testid="dialog"]').last();
    if ((await dialog.count()) === 0) return;
    const ok = dialog.getByRole('button', { name: /^(OK|Đồng ý)$/ });
    const target = (await ok.count()) ? ok.first() : dialog.getByRole('button').first();
    await target.tap({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(150);
  }
}
