import { platform } from '@/platform/platform';
import { isRequestFailure } from '@/service/api';
import { getChunkSize } from '@/service/files';
import { sizeOf, type FileOps } from '@/service/fileRecord';
import { failureText } from '@/service/outcome';
import { freePath } from '@/service/preCheckDownload';
import { showAlert } from '@/widgets/dialogs';
import { downloadPlan, rangeLength, type DownloadChunk } from './chunkPlans';
import { downloadChunked, getBytesDownload, noSession } from './chunkTransport';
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
import { isSessionUrl, sessionLocation, transferSession, unopenedSession } from './transferSession';
import type { DownloadEntry, TransferRunState, TransferState } from './transferTypes';
import {
  claimRun,
  describeFailure,
  resumableEntry,
  sleep,
  type RunOutcome,
  type TransferDispatch,
  type TransferGetState,
  type TransferThunk,
} from './runSupport';

/** What a download needs of a file: a listing record, or the registry entry when resuming. */
export type DownloadItem = Pick<FileOps, 'linkcode' | 'name' | 'size' | 'pwd' | 'mimetype' | 'xs'>;

export const TEMP_FILE_GONE = 'ERROR: Download Temp file moved or deleted!';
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
  outcome: RunOutcome | null;
  /** Wakes chunks waiting for their predecessor as soon as one is recorded, instead of at their next tick. */
  recorded: () => void;
  nextRecord: Promise<void>;
  /** Settles when chunk t's write step is over (written, dropped or failed). */
  written: Promise<void>[];
}

function signalRecorded(run: Run): void {
  const wake = run.recorded;
  run.nextRecord = new Promise((resolve) => (run.recorded = resolve));
  wake();
}

const stop = (run: Run, outcome: RunOutcome): void => void (run.outcome ??= outcome);

function fail(run: Run, error: unknown): void {
  run.dispatch(setError(false, run.session, describeFailure(error)));
  run.dispatch(pauseDownload(run.session));
  stop(run, 'failed');
}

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
  try {
    if (await fs.exists(run.path)) await fs.append(run.path, data);
    else if (chunk.from === 0) await fs.write(run.path, data);
    else {
      showAlert(TEMP_FILE_GONE);
      run.dispatch(pauseDownload(run.session));
      return stop(run, 'failed');
    }
  } catch (cause) {
    return fail(run, failureText(cause));
  }
  if (!run.entry()) {
    // Cancelled while the write was under way: the middleware's deletion may have run before it.
    await fs.remove(run.path).catch(() => undefined);
    return stop(run, 'cancelled');
  }
  run.dispatch(downloadChunkDone(run.session, chunk.from, chunk.to, chunk.to, true));
  signalRecorded(run);
  if (chunk.last) await finish(run);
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

/**
 * Fetches the ranges one after the other; as soon as chunk t's reply is in, the request for t + 1 goes
 * out while t is written (it waits only while chunk t − 1 is still not on disk, so at most two fetched
 * chunks are ever held). A reply with a wrong status or length is a failed chunk and is never written.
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
    buffers[t % 2] ??= new Uint8Array(room);
    const reply = await downloadChunked(run.path, run.session, chunk.from, chunk.to, buffers[t % 2]);
    if (!run.entry()) return stop(run, 'cancelled');
    if (isRequestFailure(reply)) return fail(run, reply);
    const want = rangeLength(chunk, run.size);
    if ((reply.status !== 200 && reply.status !== 206) || reply.body.length !== want) {
      return fail(run, { message: 'Wrong chunk reply', status: reply.status, bytes: reply.body.length, expected: want });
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
): TransferThunk<RunOutcome> {
  return async (dispatch, getState) => {
    const size = sizeOf(item);
    const chunkSize = getChunkSize(size);
    const resumed = resumableEntry(getState().transferReducer.download, session, state);
    let sess = '';
    let localPath = path;
    let start = 0;
    let releaseRun: () => void = () => undefined;
    let heldPath: string | null = null;
    let pathProblem: string | null = null;

    try {
      if (resumed?.session) {
        sess = resumed.session;
        localPath = resumed.path;
        const claimed = claimRun('download', sess);
        if (!claimed) return 'refused';
        releaseRun = claimed;
        pathsInUse.add(localPath);
        heldPath = localPath;
      } else {
        const free = await freePath(path, Date.now(), (candidate) => claimPath(candidate, getState));
        if (free.ok) heldPath = localPath = free.value;
        else pathProblem = free.error;
        const reply = await transferSession.download(item.linkcode ?? '', item.pwd ?? undefined);
        sess = sessionLocation(reply) ?? unopenedSession();
        releaseRun = claimRun('download', sess) ?? releaseRun;
        dispatch(
          downloadInit(sess, item.linkcode ?? '', item.xs ?? null, localPath, item.name ?? '', size, item.pwd ?? null, chunkSize),
        );
      }
      const entry = () => getState().transferReducer.download.find((e) => e.session === sess);
      const run: Run = {
        dispatch, entry, session: sess, path: localPath, size, plan: [], firstRecord: 0, outcome: null,
        mimetype: resumed ? undefined : (item.mimetype ?? undefined),
        recorded: () => undefined,
        nextRecord: Promise.resolve(),
        written: [],
      };
      signalRecorded(run);

      if (pathProblem !== null) {
        fail(run, pathProblem);
        return 'failed';
      }
      if (resumed) {
        const held = await getBytesDownload(localPath);
        if (!held.ok) return 'unavailable';
        if (!entry()) return 'cancelled';
        dispatch(setError(false, sess, null));
        dispatch(resumDownload(sess, held.value));
        start = held.value;
      }

      const e = entry();
      if (!e) return 'cancelled';
      if (e.downloaded === size) {
        // An empty file has no chunk to fail on; without a session nothing was served, so it is no end.
        if (!isSessionUrl(sess)) {
          fail(run, noSession());
          return 'failed';
        }
        // Nor a chunk to create it; the user still gets the (empty) file.
        if (!resumed && size === 0) {
          try {
            await platform().fs.write(localPath, new Uint8Array(0));
          } catch (cause) {
            fail(run, failureText(cause));
            return 'failed';
          }
        }
        dispatch(downloadEnd(sess, e.path));
        return 'ended';
      }

      if (start > size) {
        // The partial file is longer than the remote one: it cannot be a prefix of it. Refused before
        // buffering, so that the entry is not left showing a plan that is never built.
        fail(run, 'Local file is larger than the remote file');
        return 'failed';
      }
      dispatch(bufferingDownload(sess));
      run.plan = downloadPlan(size, chunkSize, start);
      run.firstRecord = e.chunks.length;
      dispatch(beginDownload(sess));
      await pump(run);
      // Writes still under way (and the end check after the last one) belong to this run too.
      await Promise.all(run.written);
      return run.outcome ?? 'paused';
    } finally {
      releaseRun();
      if (heldPath !== null) pathsInUse.delete(heldPath);
    }
  };
}
