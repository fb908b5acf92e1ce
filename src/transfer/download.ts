import { presentAlert } from '@/config/alertPresenter';
import { platform } from '@/platform/platform';
import { isRequestFailure, RequestFailure } from '@/service/api';
import { getChunkSize } from '@/service/files';
import { sizeOf, type FileOps } from '@/service/fileRecord';
import { failure, failureText, type Result } from '@/service/outcome';
import { freePath } from '@/service/preCheckDownload';
import { downloadPlan, rangeLength, type DownloadChunk } from './chunkPlans';
import { downloadChunked, getBytesDownload, rangeMatches } from './chunkTransport';
import { crc32UpdateAside, statedCrc32 } from './crc32';
import {
  beginDownload,
  bufferingDownload,
  downloadChunkDone,
  downloadEnd,
  downloadInit,
  pauseDownload,
  resumDownload,
  setError,
} from './transferActions';
import { isSessionUrl, sessionLocation, sessionRefusal, transferSession, unopenedSession } from './transferSession';
import type { DownloadEntry, TransferRunState, TransferState } from './transferTypes';
import {
  claimRun,
  describeFailure,
  neverRejects,
  resumableEntry,
  runEnd,
  runFault,
  sleep,
  type RunEnd,
  type RunResult,
  type TransferDispatch,
  type TransferGetState,
  type TransferThunk,
} from './runSupport';

/** What a download needs of a file: a listing record, or the registry entry when resuming. */
export type DownloadItem = Pick<FileOps, 'linkcode' | 'name' | 'size' | 'pwd' | 'mimetype' | 'xs'> & Pick<FileOps, 'crc32'>;

export const TEMP_FILE_GONE = 'ERROR: Download Temp file moved or deleted!';
/** The failure of a download whose bytes do not have the CRC-32 its record states. */
export const CHECKSUM_MISMATCH = 'The downloaded bytes do not match the file\'s checksum';
const ORDER_CHECK_MS = 100;
const END_CHECK_MS = 500;

interface Run {
  dispatch: TransferDispatch;
  entry: () => DownloadEntry | undefined;
  session: string;
  path: string;
  size: number;
  mimetype: string | undefined;
  plan: DownloadChunk[];
  /** Chunk records before this index belong to earlier runs and never count as a predecessor. */
  firstRecord: number;
  /** Why the session was not opened (the entry then fails at its first step), or null. */
  refusal: RequestFailure | null;
  /** How the run stopped, once it has; a failure carries what was recorded. */
  outcome: RunEnd | RequestFailure | null;
  /** Wakes chunks waiting for their predecessor as soon as one is recorded, instead of at their next tick. */
  recorded: () => void;
  nextRecord: Promise<void>;
  /** Settles when chunk t's write step is over (written, dropped or failed). */
  written: Promise<void>[];
  /** The CRC-32 the record states, or null: not checked. */
  expected: number | null;
  /** CRC-32 of the bytes in the partial file so far (of a checked download). */
  crc: number;
}

function signalRecorded(run: Run): void {
  const wake = run.recorded;
  run.nextRecord = new Promise((resolve) => (run.recorded = resolve));
  wake();
}

const stop = (run: Run, outcome: RunEnd | RequestFailure): void => void (run.outcome ??= outcome);

/** The failure that a run completes with, for what it recorded. */
const runFailure = (error: unknown): RequestFailure =>
  new RequestFailure(isRequestFailure(error) ? error.message : failureText(error), error, 0, 'failed');

function fail(run: Run, error: unknown): void {
  run.dispatch(setError(false, run.session, describeFailure(error)));
  run.dispatch(pauseDownload(run.session));
  stop(run, runFailure(error));
}

const resultOf = (run: Run): RunResult => {
  const outcome = run.outcome ?? 'paused';
  return typeof outcome === 'string' ? runEnd(outcome) : failure(outcome);
};

/** Waits until chunk t's predecessor is written by this run; false when the chunk is to be dropped. */
async function predecessorWritten(run: Run, chunk: DownloadChunk): Promise<boolean> {
  for (;;) {
    const e = run.entry();
    if (!e) return false;
    if (e.chunks.some((c, i) => i >= run.firstRecord && c.state && c.to === chunk.from - 1)) return true;
    // Paused before its turn: drop the data, the resume fetches it again from the file's size.
    if (e.pause) return false;
    // The next check comes after 100 ms, or at once when a chunk is recorded; the timer never outlives it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([new Promise<void>((resolve) => (timer = setTimeout(() => resolve(), ORDER_CHECK_MS))), run.nextRecord]);
    clearTimeout(timer);
  }
}

/** Appends a chunk (or creates the file with the first one), records it, and ends the run after the last. */
async function writeChunk(run: Run, t: number, chunk: DownloadChunk, data: Uint8Array): Promise<void> {
  if (t > 0 && !(await predecessorWritten(run, chunk))) {
    stop(run, run.entry() ? 'paused' : 'cancelled');
    return;
  }
  if (!run.entry()) return stop(run, 'cancelled');
  const fs = platform().fs;
  // Checked while the bytes are at hand (the file is never read again for it), and beside the disk's
  // write of them (off the application thread where the platform can): the write only reads the bytes,
  // and the checksum counts once the write has succeeded.
  let summed: Promise<number> | null = null;
  const checksum = (): void => void (summed = run.expected === null ? Promise.resolve(0) : crc32UpdateAside(run.crc, data));
  try {
    // The first chunk creates the file by appending too: a platform may append much faster than it writes
    // a file whole (the web one appends in place, but writes a new file through a copy of it).
    if (chunk.from === 0 || (await fs.exists(run.path))) {
      const appended = fs.append(run.path, data);
      checksum();
      await appended;
    } else {
      presentAlert(TEMP_FILE_GONE);
      run.dispatch(pauseDownload(run.session));
      return stop(run, runFailure(TEMP_FILE_GONE));
    }
  } catch (cause) {
    // The bytes are not to be reused before the checksum is done with them.
    await summed;
    return fail(run, failureText(cause));
  }
  const crc = await (summed ?? Promise.resolve(0));
  if (!run.entry()) {
    // Cancelled while the write was under way: the middleware's deletion may have run before it.
    await fs.remove(run.path).catch(() => undefined);
    return stop(run, 'cancelled');
  }
  if (run.expected === null) run.dispatch(downloadChunkDone(run.session, chunk.from, chunk.to, chunk.to, true));
  else {
    run.crc = crc;
    if (chunk.last && crc !== run.expected) return mismatch(run, crc);
    run.dispatch(downloadChunkDone(run.session, chunk.from, chunk.to, chunk.to, true, { bytes: chunk.from + data.length, crc }));
  }
  signalRecorded(run);
  if (chunk.last) await finish(run);
}

const hex = (crc: number): string => crc.toString(16).padStart(8, '0');

/**
 * The whole file is in, but its CRC-32 is not the record's: none of its bytes can be trusted, so the file
 * is emptied and the entry keeps the failure, paused. Its checksum progress stops short of the file's
 * size, so a resume fetches the file from its first byte (even when emptying it failed).
 */
async function mismatch(run: Run, crc: number): Promise<void> {
  await platform().fs.write(run.path, new Uint8Array(0)).catch(() => undefined);
  run.crc = 0;
  fail(run, new RequestFailure(CHECKSUM_MISMATCH, { expected: hex(run.expected ?? 0), got: hex(crc) }, 0, 'failed'));
}

/** Declares the download finished once no chunk record is marked failed, checking every 500 ms. */
async function finish(run: Run): Promise<void> {
  for (;;) {
    await sleep(END_CHECK_MS);
    const e = run.entry();
    if (!e) return stop(run, 'cancelled');
    // Paused in the last moment: the resume sees a complete file and ends it then.
    if (e.pause) return stop(run, 'paused');
    if (!e.chunks.some((c) => !c.state)) {
      run.dispatch(downloadEnd(run.session, run.path));
      void platform().mediaScanner.scanFile(run.path, run.mimetype).catch(() => undefined);
      return stop(run, 'ended');
    }
  }
}

/** The memory of a reply's body as a buffer of `room` bytes for the next range, or fresh memory when it is smaller. */
function memoryOf(body: Uint8Array, room: number): Uint8Array {
  return body.buffer instanceof ArrayBuffer && body.buffer.byteLength - body.byteOffset >= room
    ? new Uint8Array(body.buffer, body.byteOffset, room)
    : new Uint8Array(room);
}

/**
 * Fetches the ranges one after the other; as soon as chunk t's reply is in, the request for t + 1 goes
 * out while t is written (it waits only while chunk t − 1 is still not on disk, so at most two fetched
 * chunks are ever held). A reply that is not exactly the range asked for (status, Content-Range, length)
 * is a failed chunk and is never written.
 */
async function pump(run: Run): Promise<void> {
  // Two buffers in turn: chunk t uses the one of chunk t − 2, whose write step is over by then.
  const buffers: Uint8Array[] = [];
  // The first chunk is the longest: every chunk but the final one has the chunk size.
  const room = run.plan.length > 0 ? rangeLength(run.plan[0], run.size) : 0;
  for (let t = 0; t < run.plan.length; t++) {
    const chunk = run.plan[t];
    if (t >= 2) await run.written[t - 2];
    const before = run.entry();
    if (!before) return stop(run, 'cancelled');
    if (t > 0 && before.pause) return stop(run, 'paused');
    if (run.refusal) return fail(run, run.refusal);
    buffers[t % 2] ??= new Uint8Array(room);
    const reply = await downloadChunked(run.path, run.session, chunk.from, chunk.to, buffers[t % 2]);
    if (!run.entry()) return stop(run, 'cancelled');
    if (isRequestFailure(reply)) return fail(run, reply);
    // A platform that moved the buffer's memory into the reply left it empty: the memory comes back with the body.
    if (buffers[t % 2].byteLength === 0) buffers[t % 2] = memoryOf(reply.body, room);
    if (!rangeMatches(reply, chunk.from, chunk.to, run.size)) {
      const expected = rangeLength(chunk, run.size);
      return fail(run, { message: 'Wrong chunk reply', status: reply.status, range: reply.contentRange, bytes: reply.body.length, expected });
    }
    run.written[t] = writeChunk(run, t, chunk, reply.body);
  }
}

/** Local paths that a run writes or is about to, so that two downloads never share one. */
const pathsInUse = new Set<string>();

/** Claims a path that no run holds and no entry names (its file may not exist yet); false when taken. */
function claimPath(candidate: string, getState: TransferGetState): boolean {
  if (pathsInUse.has(candidate) || getState().transferReducer.download.some((e) => e.path === candidate)) return false;
  pathsInUse.add(candidate);
  return true;
}

/** The entry a run works on, with the claims it holds until it stops. */
interface Claim {
  session: string;
  path: string;
  refusal: RequestFailure | null;
  /** Why no local path could be chosen, or null. */
  pathProblem: RequestFailure | null;
  release: () => void;
}

/** Claims an existing entry for a resume; null when another run holds it. */
function claimEntry(entry: DownloadEntry & { session: string }): Claim | null {
  const releaseRun = claimRun('download', entry.session);
  if (!releaseRun) return null;
  pathsInUse.add(entry.path);
  const release = () => {
    releaseRun();
    pathsInUse.delete(entry.path);
  };
  return { session: entry.session, path: entry.path, refusal: null, pathProblem: null, release };
}

/**
 * A fresh download: a free local path next to the asked one, the session, and the entry
 * (`DOWNLOAD_INIT`). A refused session still gets an entry of its own, which fails at its first step.
 */
async function openEntry(item: DownloadItem, path: string, dispatch: TransferDispatch, getState: TransferGetState): Promise<Claim> {
  const size = sizeOf(item);
  const free: Result<string> = await freePath(path, Date.now(), (candidate) => claimPath(candidate, getState));
  const localPath = free.ok ? free.value : path;
  const reply = await transferSession.download(item.linkcode ?? '', item.pwd ?? undefined);
  const session = sessionLocation(reply) ?? unopenedSession();
  const releaseRun = claimRun('download', session) ?? (() => undefined);
  dispatch(
    downloadInit(
      session, item.linkcode ?? '', item.xs ?? null, localPath, item.name ?? '', size, item.pwd ?? null, getChunkSize(size),
      Date.now(), statedCrc32(item.crc32),
    ),
  );
  const release = () => {
    releaseRun();
    if (free.ok) pathsInUse.delete(localPath);
  };
  return {
    session,
    path: localPath,
    refusal: isSessionUrl(session) ? null : sessionRefusal(reply),
    pathProblem: free.ok ? null : free.failure,
    release,
  };
}

/**
 * Whether the entry's first chunk never reached the disk, so it has no file yet: a resume then starts
 * at the first byte, as the fresh run would have. A partial file that went missing after bytes were
 * written stays a stop.
 */
async function neverWritten(run: Run): Promise<boolean> {
  const e = run.entry();
  if (!e || e.downloaded > 0 || e.chunks.some((c) => c.state)) return false;
  return !(await platform().fs.exists(run.path).catch(() => true));
}

/** Bytes of the partial file that a resume starts from (recorded as `DOWNLOAD_RESUM`), or why it cannot. */
async function resumeOffset(run: Run): Promise<number | RunResult> {
  const held = await getBytesDownload(run.path);
  if (!held.ok && !(await neverWritten(run))) return runFault('unavailable', held.failure);
  const e = run.entry();
  if (!e) return runEnd('cancelled');
  let offset = held.ok ? held.value : 0;
  if (run.expected !== null) {
    // A checked download goes on only from bytes whose checksum is known (the runs so far computed it
    // as they wrote them); any other partial file (after a mismatch, or bytes written but never
    // recorded) starts again from the first byte.
    const known = e.checked ?? { bytes: 0, crc: 0 };
    if (known.bytes === offset) run.crc = known.crc;
    else {
      try {
        await platform().fs.write(run.path, new Uint8Array(0));
      } catch (cause) {
        return runFault('unavailable', new RequestFailure(failureText(cause), cause, 0, 'local'));
      }
      offset = 0;
      run.crc = 0;
    }
  }
  run.dispatch(setError(false, run.session, null));
  run.dispatch(resumDownload(run.session, offset));
  return offset;
}

/** A download with no byte left to fetch: an empty file is created (unless resumed), then it ends. */
async function endWithoutChunks(run: Run, entry: DownloadEntry, resumed: boolean): Promise<RunResult> {
  // An empty file has no chunk to fail on; without a session nothing was served, so it is no end.
  if (run.refusal) {
    fail(run, run.refusal);
    return resultOf(run);
  }
  // Nor a chunk to create it; the user still gets the (empty) file.
  if (!resumed && run.size === 0) {
    try {
      await platform().fs.write(run.path, new Uint8Array(0));
    } catch (cause) {
      fail(run, failureText(cause));
      return resultOf(run);
    }
  }
  run.dispatch(downloadEnd(run.session, entry.path));
  return runEnd('ended');
}

/** From the entry's state to the last written chunk: the resume offset, the plan, and the fetching. */
async function runEntry(run: Run, claim: Claim, resumed: boolean): Promise<RunResult> {
  if (claim.pathProblem) {
    fail(run, claim.pathProblem);
    return resultOf(run);
  }
  let start = 0;
  if (resumed) {
    const offset = await resumeOffset(run);
    if (typeof offset !== 'number') return offset;
    start = offset;
  }
  const e = run.entry();
  if (!e) return runEnd('cancelled');
  if (e.downloaded === run.size) return endWithoutChunks(run, e, resumed);
  if (start > run.size) {
    // The partial file is longer than the remote one: it cannot be a prefix of it. Refused before
    // buffering, so that the entry is not left showing a plan that is never built.
    fail(run, 'Local file is larger than the remote file');
    return resultOf(run);
  }
  run.dispatch(bufferingDownload(run.session));
  run.plan = downloadPlan(run.size, getChunkSize(run.size), start);
  run.firstRecord = e.chunks.length;
  run.dispatch(beginDownload(run.session));
  await pump(run);
  // Writes still under way (and the end check after the last one) belong to this run too.
  await Promise.all(run.written);
  return resultOf(run);
}

/**
 * Downloads a file in ranges, writing them in order. With `session` and `state` of an existing entry it
 * resumes that entry from the partial file's size; otherwise it opens a new session, and never writes to
 * a path that already holds a file or belongs to another download (a free name next to it is used instead).
 */
export function download(
  _registry: TransferState | null,
  item: DownloadItem,
  path: string,
  session?: string | null,
  state?: TransferRunState,
): TransferThunk<RunResult> {
  return neverRejects(async (dispatch, getState) => {
    const resumed = resumableEntry(getState().transferReducer.download, session, state);
    const claim = resumed?.session ? claimEntry({ ...resumed, session: resumed.session }) : await openEntry(item, path, dispatch, getState);
    if (!claim) return runFault('busy');
    try {
      const run: Run = {
        dispatch,
        entry: () => getState().transferReducer.download.find((e) => e.session === claim.session),
        session: claim.session,
        path: claim.path,
        size: sizeOf(item),
        mimetype: resumed ? undefined : (item.mimetype ?? undefined),
        plan: [],
        firstRecord: 0,
        refusal: claim.refusal,
        outcome: null,
        recorded: () => undefined,
        nextRecord: Promise.resolve(),
        written: [],
        expected: resumed ? (resumed.crc32 ?? null) : statedCrc32(item.crc32),
        crc: 0,
      };
      signalRecorded(run);
      return await runEntry(run, claim, resumed !== undefined);
    } finally {
      claim.release();
    }
  });
}
