/**
 * Why something failed, for callers that act on the difference:
 * - `network`: nothing arrived (no connection, refused, cut before a reply);
 * - `timeout`: no byte moved for the request's time limit;
 * - `redirect`: the reply sent the request elsewhere, which is never followed out of its origin;
 * - `reply`: a reply arrived but it is not the service's JSON (a proxy's error page, a list, a huge body);
 * - `refused`: the service's own JSON said no, or lacks what a success must hold;
 * - `origin`: an address handed out for another origin than the service's, never contacted;
 * - `local`: an operation on the device failed (file system, a port that threw);
 * - transfer runs: `failed` (error recorded, entry paused), `unavailable` (nothing to resume), `busy`
 *   (another run holds the entry).
 */
export type FailureKind =
  | 'network'
  | 'timeout'
  | 'redirect'
  | 'reply'
  | 'refused'
  | 'origin'
  | 'local'
  | 'failed'
  | 'unavailable'
  | 'busy';

/**
 * The one failure value. Requests complete with it instead of rejecting (callers tell it apart by shape:
 * `code`, `location`, `Array.isArray`); everything else carries it inside a `Result`.
 */
export class RequestFailure {
  readonly message: string;
  readonly cause: unknown;
  /** HTTP status when a reply arrived but was not the service's JSON; 0 when nothing arrived. */
  readonly status: number;
  readonly kind: FailureKind;

  constructor(message: string, cause?: unknown, status = 0, kind: FailureKind = status ? 'reply' : 'network') {
    this.message = message;
    this.cause = cause;
    this.status = status;
    this.kind = kind;
  }

  toString(): string {
    return this.message;
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/**
 * True when the service itself never answered: nothing about the account or the file is known, so
 * nothing remembered may be given up because of it.
 */
export const unanswered = (failure: RequestFailure): boolean =>
  failure.kind === 'network' || failure.kind === 'timeout' || failure.kind === 'redirect' || failure.kind === 'reply';

/** What every non-request operation completes with: its value, or the failure. Never thrown. */
export type Result<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };
/** The same shape under its earlier name, for the local helpers that return it. */
export type Outcome<T> = Result<T>;

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
/** A failed result; a text becomes a local failure with that message (fixed texts such as "ERROR" stay as given). */
export const failure = <T = never>(error: string | RequestFailure, kind: FailureKind = 'local'): Result<T> => ({
  ok: false,
  failure: typeof error === 'string' ? new RequestFailure(error, undefined, 0, kind) : error,
});

/** The text of whatever a port rejected with. */
export function failureText(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  return typeof cause === 'string' ? cause : String(cause);
}

/** Longest failure text kept in the settings record (transfer entries included). */
export const KEPT_TEXT_LIMIT = 500;

/** A text cut to what may be kept; "…" marks the cut. */
export const keptText = (text: string, limit = KEPT_TEXT_LIMIT): string =>
  text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
