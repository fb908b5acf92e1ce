import { isRequestFailure, RequestFailure } from '@/service/api';
import { failure, failureText, keptText, KEPT_TEXT_LIMIT, success, type Result } from '@/service/outcome';
import type { TransferAction } from './transferActions';
import { isSessionUrl } from './transferSession';
import type { TransferRunState, TransferState } from './transferTypes';

/** The part of the store's dispatch the drivers use; local, so they do not depend on the app store. */
export type TransferDispatch = (action: TransferAction) => unknown;
export type TransferGetState = () => { transferReducer: TransferState };
/** A driver call: dispatch it like an action; its promise settles when the run has stopped. */
export type TransferThunk<R> = (dispatch: TransferDispatch, getState: TransferGetState) => Promise<R>;

/** How a run stopped without a fault: `ended` (finished), `paused`, or `cancelled` (entry gone). */
export type RunEnd = 'ended' | 'paused' | 'cancelled';

/**
 * What a driver run completes with. A failure's kind is `failed` (error recorded, entry paused; its
 * cause is what was recorded), `unavailable` (a resume whose session or partial file is gone: nothing
 * recorded) or `busy` (the entry already has a run).
 */
export type RunResult = Result<RunEnd>;
export type RunFault = 'failed' | 'unavailable' | 'busy';

export const runEnd = (end: RunEnd): RunResult => success(end);
export const runFault = (kind: RunFault, cause?: unknown): RunResult =>
  failure(new RequestFailure(isRequestFailure(cause) ? cause.message : kind, cause, 0, kind));

/**
 * A driver thunk that completes with a failure even when something under it throws unexpectedly (a
 * failing dispatch, a port that throws): screens that wait on a run never see a rejection. The entry is
 * left as the run left it.
 */
export const neverRejects =
  (thunk: TransferThunk<RunResult>): TransferThunk<RunResult> =>
  async (dispatch, getState) => {
    try {
      return await thunk(dispatch, getState);
    } catch (error) {
      return runFault('failed', new RequestFailure(failureText(error), error, 0, 'local'));
    }
  };

/** The run's stop word: its end, or its failure's kind (what tests and logs compare). */
export const stopOf = (result: RunResult): RunEnd | RunFault => (result.ok ? result.value : (result.failure.kind as RunFault));

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Sessions with a run in progress, so that a second run on the same entry is refused. */
const activeRuns = new Set<string>();

/**
 * The entry that a call with a session URL and state resumes; none means a fresh transfer (also for an
 * entry whose session was refused: resuming it opens a new session).
 */
export function resumableEntry<E extends { session: string | null; state: TransferRunState }>(
  list: readonly E[],
  session: string | null | undefined,
  state: TransferRunState | undefined,
): E | undefined {
  return isSessionUrl(session) ? list.find((e) => e.session === session && e.state === state) : undefined;
}

/** Callers waiting for the run that holds an entry to stop. */
const runEnds = new Map<string, (() => void)[]>();

/** Claims the entry for this run; null when another run holds it. */
export function claimRun(kind: 'upload' | 'download', session: string): (() => void) | null {
  const key = `${kind}:${session}`;
  if (activeRuns.has(key)) return null;
  activeRuns.add(key);
  return () => {
    activeRuns.delete(key);
    const waiting = runEnds.get(key) ?? [];
    runEnds.delete(key);
    for (const wake of waiting) wake();
  };
}

/** Settles once no run holds the entry (at once when none does), so that a refused resume can try again. */
export function runEnded(kind: 'upload' | 'download', session: string): Promise<void> {
  const key = `${kind}:${session}`;
  if (!activeRuns.has(key)) return Promise.resolve();
  return new Promise((resolve) => runEnds.set(key, [...(runEnds.get(key) ?? []), resolve]));
}

/**
 * A failure as the entry keeps it: replies stay as they are (they are JSON); failure values and errors
 * become their message (and status), so the persisted registry never holds something JSON cannot carry.
 * Whatever is longer than the kept-text limit as JSON is kept as its cut JSON text.
 */
export function describeFailure(value: unknown): unknown {
  if (isRequestFailure(value)) return { message: keptText(value.message), status: value.status };
  if (value instanceof Error) return { message: keptText(value.message) };
  if (value === undefined) return null;
  if (typeof value === 'string') return keptText(value);
  try {
    const text = JSON.stringify(value);
    return text.length <= KEPT_TEXT_LIMIT ? (JSON.parse(text) as unknown) : keptText(text);
  } catch {
    return keptText(String(value));
  }
}
