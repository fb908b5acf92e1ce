/** What a local (non-request) operation completes with: its value, or the failure text. Never thrown. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failure = <T = never>(error: string): Outcome<T> => ({ ok: false, error });

/** The text of whatever a port rejected with. */
export function failureText(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  return typeof cause === 'string' ? cause : String(cause);
}
