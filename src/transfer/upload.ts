import { Config } from '@/config/Config';
import { isRequestFailure, type JsonObject, type RequestFailure } from '@/service/api';
import { getChunkSize, getFileName } from '@/service/files';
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

      // One buffer for every chunk of the run: chunk i + 1 is read only once chunk i has been answered,
      // and the reply comes only after its body has left, so nothing still needs the previous bytes.
      let buffer: Uint8Array | undefined;
      for (const chunk of plan) {
        // The first chunk is the longest: every chunk but the final one has the chunk size.
        buffer ??= new Uint8Array(plan[0].readTo);
        const data = await readFile(path, bufferSize, chunk.from, chunk.readTo, buffer);
        if (!entry()) return runEnd('cancelled');
        // A file that shrank since it was picked cannot fill the range: a read failure, not a short body.
        if (!data.ok || data.value.length !== chunk.readTo) return fail('ERROR');
        if (!isSessionUrl(sess)) return fail(refusal);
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
