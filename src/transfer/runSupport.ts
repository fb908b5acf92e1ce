import { isRequestFailure } from '@/service/api';
import type { TransferAction } from './transferActions';
import { isSessionUrl } from './transferSession';
import type { TransferRunState, TransferState } from './transferTypes';

/** The part of the store's dispatch the drivers use; local, so they do not depend on the app store. */
export type TransferDispatch = (action: TransferAction) => unknown;
export type TransferGetState = () => { transferReducer: TransferState };
/** A driver call: dispatch it like an action; its promise settles when the run has stopped. */
export type TransferThunk<R> = (dispatch: TransferDispatch, getState: TransferGetState) => Promise<R>;

/**
 * How a run stopped: `ended` (finished), `failed` (error recorded, entry paused), `paused`, `cancelled`
 * (entry gone), `stalled` (final upload chunk answered without `url`), `unavailable` (a resume whose
 * session or partial file is gone: nothing recorded), `refused` (the entry already has a run).
 */
export type RunOutcome = 'ended' | 'failed' | 'paused' | 'cancelled' | 'stalled' | 'unavailable' | 'refused';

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
 */
export function describeFailure(value: unknown): unknown {
  if (isRequestFailure(value)) return { message: value.message, status: value.status };
  if (value instanceof Error) return { message: value.message };
  if (value === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}
