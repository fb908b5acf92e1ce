import { Config } from '@/config/Config';
import { isRequestFailure, type JsonObject, type RequestFailure } from '@/service/api';
import { getChunkSize, getFileName } from '@/service/files';
import { failure, success, type Result } from '@/service/outcome';
import { platform } from '@/platform/platform';
import type { FileBody } from '@/platform/types';
import { readFile } from '@/service/readFile';
import { uploadPlan } from './chunkPlans';
import { getBytesUpload, noSession, uploadChunked } from './chunkTransport';
import {
  beginUpload,
  bufferingUpload,
  pauseUpload,
  resumUpload,
  setError,
  uploadChunkDone,
  uploadEnd,
  uploadInit,
} from './transferActions';
import { isSessionUrl, sessionLocation, sessionRefusal, transferSession, unopenedSession } from './transferSession';
import type { TransferRunState, TransferState, UploadParent } from './transferTypes';
import { claimRun, describeFailure, neverRejects, resumableEntry, runEnd, runFault, type RunResult, type TransferThunk } from './runSupport';

/** Size and modification time of a local file ("" when it cannot be examined): what tells a changed file. */
async function stampOf(path: string): Promise<string> {
  try {
    const status = await platform().fs.stat(path);
    return status ? `${status.size}:${status.mtime}` : '';
  } catch {
    return '';
  }
}

const sizeOf = (data: Uint8Array | FileBody): number => (data instanceof Uint8Array ? data.length : data.size);

const chunkAccepted = (reply: JsonObject | RequestFailure): reply is JsonObject =>
  !isRequestFailure(reply) && !reply.error;

/** The service's count of a session's bytes, when its progress reply holds a sane one (0..total). */
async function heldBytes(session: string, total: number): Promise<number | null> {
  const progress = await getBytesUpload(session);
  const held = isRequestFailure(progress) ? NaN : Number(progress.uploaded);
  return Number.isInteger(held) && held >= 0 && held <= total ? held : null;
}

/**
 * Uploads a local file in chunks, strictly one after the other. With `session` and `state` of an
 * existing entry it resumes that entry from the service's count; otherwise it opens a new session.
 * The registry argument is the caller's view; the run reads the live registry at every step.
 */
export function upload(
  _registry: TransferState | null,
  path: string,
  name: string,
  size: number,
  folder: UploadParent | null | undefined,
  session?: string | null,
  state?: TransferRunState,
): TransferThunk<RunResult> {
  return neverRejects(async (dispatch, getState) => {
    const total = Math.max(0, Math.floor(Number(size)) || 0);
    const chunkSize = getChunkSize(total);
    const bufferSize = Config.transferBufferSize;
    const resumed = resumableEntry(getState().transferReducer.upload, session, state);
    let sess = '';
    let start = 0;
    let release: () => void = () => undefined;
    let refusal: RequestFailure = noSession();
    const entry = () => getState().transferReducer.upload.find((e) => e.session === sess);
    const fail = (error: unknown): RunResult => {
      const kept = describeFailure(error);
      dispatch(setError(true, sess, kept));
      dispatch(pauseUpload(sess));
      return runFault('failed', error);
    };
    const ended = (linkcode: string | null): RunResult => {
      dispatch(uploadEnd(sess, linkcode));
      return runEnd('ended');
    };

    /**
     * The final chunk's reply names the new file; one without `url` is checked against the session's
     * progress once: every byte held ends the upload as a resume would, anything else is a chunk failure
     * that a resume continues from the service's count.
     */
    const finalChunkAnswered = async (reply: JsonObject): Promise<RunResult> => {
      const url = reply.url;
      if (typeof url === 'string' && url !== '') return ended(getFileName(url));
      const held = await heldBytes(sess, total);
      if (!entry()) return runEnd('cancelled');
      return held === total ? ended(null) : fail('The final chunk was answered without the new file');
    };

    try {
      if (resumed?.session) {
        sess = resumed.session;
        const claimed = claimRun('upload', sess);
        if (!claimed) return runFault('busy');
        release = claimed;
      } else {
        const reply = await transferSession.upload(name, total, folder?.path);
        refusal = sessionRefusal(reply);
        sess = sessionLocation(reply) ?? unopenedSession();
        release = claimRun('upload', sess) ?? release;
        dispatch(uploadInit(sess, path, name, total, folder, chunkSize, bufferSize));
      }

      if (resumed) {
        const held = await heldBytes(sess, total);
        // A session the service no longer knows, or a count it cannot hold: leave the entry as it is.
        if (held === null) return runFault('unavailable');
        const e = entry();
        if (!e) return runEnd('cancelled');
        dispatch(resumUpload(sess, held === 0 ? e.uploaded : held));
        dispatch(setError(true, sess, null));
        start = held;
      }

      const e = entry();
      if (!e) return runEnd('cancelled');
      if (e.linkcode || e.uploaded === total) {
        // An empty file has no chunk to fail on; without a session the service holds nothing, so it is no end.
        if (!isSessionUrl(sess)) return fail(refusal);
        return ended(e.linkcode);
      }

      dispatch(bufferingUpload(sess));
      const plan = uploadPlan(total, chunkSize, start);
      dispatch(beginUpload(sess));

      // Chunk i + 1 is read from the disk while chunk i is on the wire (it is sent only once chunk i is
      // accepted), so the read costs no time of its own. Two buffers in turn: chunk i + 2 reuses the one of
      // chunk i, whose reply (which comes only after its body has left) is in by then.
      const buffers: Uint8Array[] = [];
      // The first chunk is the longest: every chunk but the final one has the chunk size.
      const room = plan.length > 0 ? plan[0].readTo : 0;
      const fs = platform().fs;
      const readChunk = async (i: number): Promise<{ data: Result<Uint8Array | FileBody>; stamp: string }> => {
        const stamp = await stampOf(path);
        // Where the platform sends a stored file's bytes from the file itself, nothing is read here.
        if (fs.fileBody) {
          const body = await fs.fileBody(path, plan[i].from, plan[i].readTo).then(success, () => failure('ERROR'));
          return { data: body, stamp };
        }
        buffers[i % 2] ??= new Uint8Array(room);
        const data = await readFile(path, bufferSize, plan[i].from, plan[i].readTo, buffers[i % 2]).catch(() => failure('ERROR'));
        return { data, stamp };
      };
      let next = plan.length > 0 ? readChunk(0) : null;
      for (let i = 0; i < plan.length; i++) {
        const chunk = plan[i];
        let read = await (next ?? readChunk(i));
        next = null;
        // Read ahead while the file was changed (rewritten, cut short): read it again as it is now, as if
        // no read had gone ahead.
        if (i > 0 && read.stamp !== (await stampOf(path))) read = await readChunk(i);
        const { data } = read;
        if (!entry()) return runEnd('cancelled');
        // A file that shrank since it was picked cannot fill the range: a read failure, not a short body.
        if (!data.ok || sizeOf(data.value) !== chunk.readTo) return fail('ERROR');
        if (!isSessionUrl(sess)) return fail(refusal);
        if (i + 1 < plan.length) next = readChunk(i + 1);
        const range = `bytes ${chunk.from}-${chunk.to}/${total}`;
        const reply = await uploadChunked(sess, data.value, range, chunk.readTo);
        // A reply that arrives after a cancel is neither recorded nor followed.
        if (!entry()) return runEnd('cancelled');
        if (!chunkAccepted(reply)) return fail(reply);
        dispatch(uploadChunkDone(sess, chunk.from, chunk.to, chunk.to, true));
        if (chunk.last) return finalChunkAnswered(reply);
        const after = entry();
        if (!after) return runEnd('cancelled');
        if (after.pause) return runEnd('paused');
      }
      return fail('Upload ended before its final chunk');
    } finally {
      release();
    }
  });
}
