/** Whether a list holds the item, or a text contains it. */
export function findItem(item: unknown, list: readonly unknown[] | string | null | undefined): boolean {
  if (typeof list === 'string') return typeof item === 'string' && list.includes(item);
  return Array.isArray(list) && list.includes(item);
}

const dateTimeOptions: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

/**
 * Local date and time as in "4/30/2018, 09:05:07 PM". Newer ICU data puts a narrow no-break space before
 * AM/PM; it becomes a plain space so the text is the same on every engine.
 */
export function localDateTimeString(ms: number): string {
  // Formatted per call so that the time zone in force at the call is the one used.
  return new Date(ms).toLocaleString('en-us', dateTimeOptions).replace(/[\u202f\u00a0]/g, ' ');
}
