// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as A from './transferActions';
import { initialTransferState, restoreTransferState, transferReducer } from './transferReducer';
import type { TransferState } from './transferTypes';

/**
 * A fixed time passed as `now` makes ids and dates predictable.
 */
const T0 = 1_700_000_000_000;
const parent = { path: '/docs', linkcode: 'DOCS' };

/**
 * Folds the actions through the real reducer, starting from an empty registry unless another is
 * given. With two or more actions `init` usually turns true on the way, because the reducer sets
 * it at the action after the first entry.
 */
const run = (actions: A.TransferAction[], from: TransferState = initialTransferState): TransferState =>
  actions.reduce(transferReducer, from);

const withUpload = () => run([A.uploadInit('u1', '/f.bin', 'f.bin', 100, parent, 10, 32760, T0)]);
const withDownload = () =>
  run([A.downloadInit('d1', 'LINK', 'http://x/xs.png', '/Download/VelmorMobile/1/f.bin', 'f.bin', 100, null, 10, T0)]);

describe('transfer registry', () => {
  it('creates an upload entry with its values at creation', () => {
    // The full comparison also catches a field added or lost. `T0 | 0` keeps the low 32 bits as a
    // signed number, here -807049216, while `date` holds the full time. State -1 means not
    // running, 0 begun and 1 ended.
    expect(withUpload().upload).toEqual([
      {
        type: true, id: T0 | 0, session: 'u1', state: -1, buffering: false, pause: false, path: '/f.bin',
        parent, size: 100, chunkSize: 10, bufferSize: 32760, chunks: [], uploaded: 0, linkcode: null,
        name: 'f.bin', date: T0, error: null, done: false,
      },
    ]);
  });

  it('creates a download entry with its values at creation', () => {
    // No checksum was passed to the creator, so `crc32` is null, and `checked` stays null until a
    // chunk brings progress.
    expect(withDownload().download).toEqual([
      {
        type: false, id: T0 | 0, session: 'd1', state: -1, buffering: false, pause: false,
        path: '/Download/VelmorMobile/1/f.bin', xs: 'http://x/xs.png', size: 100, pwd: null, chunkSize: 10,
        chunks: [], downloaded: 0, linkcode: 'LINK', name: 'f.bin', date: T0, error: null, done: false,
        crc32: null, checked: null,
      },
    ]);
  });

  it.each([
    ['UPLOAD_BUFFERING', [A.bufferingUpload('u1')], { buffering: true, pause: false }],
    ['UPLOAD_BEGIN', [A.bufferingUpload('u1'), A.beginUpload('u1', T0 + 5)], { state: 0, buffering: false, date: T0 + 5 }],
    ['UPLOAD_CHUNK_DONE true', [A.uploadChunkDone('u1', 0, 10, 10, true)], { uploaded: 10, state: -1 }],
    ['UPLOAD_CHUNK_DONE false', [A.beginUpload('u1', T0), A.uploadChunkDone('u1', 0, 10, 10, false)], { uploaded: 0, state: -1, buffering: false }],
    ['UPLOAD_END', [A.setError(true, 'u1', 'x'), A.uploadEnd('u1', 'NEW')], { done: true, error: null, linkcode: 'NEW', uploaded: 100, state: 1 }],
    ['UPLOAD_PAUSE', [A.beginUpload('u1', T0), A.pauseUpload('u1')], { pause: true, state: 0 }],
    ['UPLOAD_CLEAR', [A.clearUpload('u1')], { done: true, state: -1 }],
    ['UPLOAD_RESUM', [A.pauseUpload('u1'), A.resumUpload('u1', 42)], { pause: false, uploaded: 42 }],
    ['TRANSFER_ERROR', [A.setError(true, 'u1', { code: 500 })], { error: { code: 500 } }],
    ['TRANSFER_ERROR null', [A.setError(true, 'u1', 'x'), A.setError(true, 'u1', null)], { error: null }],
  ])('%s on an upload', (_name, actions, fields) => {
    // Each row runs on a new entry and compares only the fields it names. Some rows first set what
    // the action must undo: the end row starts with an error to show that it is cleared, and the
    // failed chunk begins the upload so that state 0 can fall back to -1. That chunk reports 10
    // bytes, yet `uploaded` stays 0.
    expect(run(actions, withUpload()).upload[0]).toMatchObject(fields);
  });

  it.each([
    ['DOWNLOAD_BUFFERING', [A.bufferingDownload('d1')], { buffering: true, pause: false }],
    ['DOWNLOAD_BEGIN', [A.beginDownload('d1', T0 + 9)], { state: 0, buffering: false, date: T0 + 9 }],
    ['DOWNLOAD_CHUNK_DONE true', [A.downloadChunkDone('d1', 0, 9, 9, true)], { downloaded: 9, chunks: [{ from: 0, to: 9, state: true }] }],
    ['DOWNLOAD_CHUNK_DONE false', [A.beginDownload('d1', T0), A.downloadChunkDone('d1', 0, 9, 9, false)], { downloaded: 0, state: -1, chunks: [{ from: 0, to: 9, state: false }] }],
    ['DOWNLOAD_END', [A.downloadEnd('d1', '/other')], { error: null, done: true, path: '/other', downloaded: 100, state: 1 }],
    ['DOWNLOAD_PAUSE', [A.pauseDownload('d1')], { pause: true }],
    ['DOWNLOAD_CLEAR', [A.clearDownload('d1')], { done: true, state: -1 }],
    ['DOWNLOAD_RESUM', [A.pauseDownload('d1'), A.resumDownload('d1', 30)], { pause: false, downloaded: 30 }],
    ['TRANSFER_ERROR', [A.setError(false, 'd1', 'boom')], { error: 'boom' }],
  ])('%s on a download', (_name, actions, fields) => {
    // Unlike an upload, a download records its chunks, failed ones included: the failed range is
    // listed with state false while `downloaded` stays 0.
    expect(run(actions, withDownload()).download[0]).toMatchObject(fields);
  });

  it('removes every entry of a cancelled session and nothing else', () => {
    // Session u1 is used twice on purpose: a cancel filters out every match, whereas the other
    // actions change only the first one.
    const s = run([
      A.uploadInit('u1', '/a', 'a', 1, null, 10, 32760, T0),
      A.uploadInit('u2', '/b', 'b', 1, null, 10, 32760, T0),
      A.uploadInit('u1', '/c', 'c', 1, null, 10, 32760, T0),
      A.cancelUpload('u1'),
      A.downloadInit('d1', 'L', null, '/d', 'd', 1, null, 10, T0),
      A.downloadInit('d2', 'M', null, '/e', 'e', 1, null, 10, T0),
      A.cancelDownload('d1'),
    ]);
    expect(s.upload.map((e) => e.path)).toEqual(['/b']);
    expect(s.download.map((e) => e.path)).toEqual(['/e']);
  });

  it('changes only the first entry of a session, and each download keeps its own chunks', () => {
    const s = run([
      A.downloadInit('d1', 'L', null, '/a', 'a', 100, null, 10, T0),
      A.downloadInit('d2', 'M', null, '/b', 'b', 100, null, 10, T0),
      A.downloadChunkDone('d1', 0, 9, 9, true),
      A.downloadChunkDone('d2', 0, 9, 9, true),
      A.downloadChunkDone('d2', 10, 19, 19, true),
    ]);
    // One chunk went to d1 and two to d2; a list shared between entries would show three for both.
    expect(s.download.map((e) => e.chunks.length)).toEqual([1, 2]);
  });

  it('leaves the registry as it is for an unknown session, another kind or a foreign action', () => {
    // `init` has to be true already. With an entry present and `init` false, the reducer would
    // return a copy with the flag set, and the identity checks below would fail for that reason
    // alone.
    const s = { ...withUpload(), init: true };
    expect(transferReducer(s, A.pauseUpload('nope'))).toBe(s);
    // The session exists, but as an upload; false sends the search to the download list, where it
    // is not found.
    expect(transferReducer(s, A.setError(false, 'u1', 'x'))).toBe(s);
    expect(transferReducer(s, { type: 'SHOW_LOADING' })).toBe(s);
    // With undefined state the reducer falls back to the empty registry, and with no entries
    // `init` stays false.
    expect(transferReducer(undefined, { type: '@@INIT' })).toEqual({ init: false, upload: [], download: [] });
  });

  it('takes the id from the low 32 bits of the creation time, signed', () => {
    const s = run([A.uploadInit('u', '/a', 'a', 1, null, 10, 32760, 2 ** 31 + 5)]);
    // 2 ** 31 + 5 is 2147483653, just past the signed 32-bit range, so it wraps to -2147483643.
    expect(s.upload[0].id).toBe(-(2 ** 31) + 5);
  });
});

describe('restoring the registry after a restart', () => {
  // Three days in milliseconds: 3 × 86,400,000.
  const DAY3 = 259_200_000;
  // Builds a registry with a paused upload, a finished one and a running download, then sends it
  // through JSON, so the restore gets plain parsed data as it would from storage. All entries
  // carry the same date, so they expire together.
  const saved = (date: number) =>
    JSON.parse(
      JSON.stringify(
        run([
          A.uploadInit('run', '/a', 'a', 100, parent, 10, 32760, date),
          A.bufferingUpload('run'),
          A.beginUpload('run', date),
          A.pauseUpload('run'),
          A.uploadInit('fin', '/b', 'b', 100, null, 10, 32760, date),
          A.uploadEnd('fin', 'LC'),
          A.downloadInit('d', 'L', null, '/c', 'c', 100, 'pw', 10, date),
          A.bufferingDownload('d'),
          A.beginDownload('d', date),
          A.downloadChunkDone('d', 0, 9, 9, true),
        ]),
      ),
    ) as unknown;

  it.each([
    ['exactly three days old: dropped', DAY3, 0],
    ['1 ms younger: kept', DAY3 - 1, 2],
  ])('an entry %s', (_name, age, uploads) => {
    // The limit itself counts as too old. Both uploads share one date, hence 0 or 2 and never 1.
    expect(restoreTransferState(saved(T0), T0 + age).upload).toHaveLength(uploads);
  });

  it('stops what was running and keeps what was finished', () => {
    const s = restoreTransferState(saved(T0), T0 + 1000);
    expect(s.init).toBe(true);
    // This entry was saved with state 0 and paused; both are reset, because no transfer is running
    // after a restart.
    expect(s.upload[0]).toMatchObject({ state: -1, pause: false, buffering: false, session: 'run', parent });
    expect(s.upload[1]).toMatchObject({ state: 1, uploaded: 100, linkcode: 'LC', done: true });
    // The progress, the chunk list and the password survive the stop.
    expect(s.download[0]).toMatchObject({ state: -1, downloaded: 9, pwd: 'pw', chunks: [{ from: 0, to: 9, state: true }] });
  });

  it.each(['garbage', [1, 2], { upload: 'x' }])('starts empty from a damaged record %j', (value) => {
    // A damaged record still counts as a stored one, so `init` is true although nothing could be
    // read from it.
    expect(restoreTransferState(value, T0)).toEqual({ init: true, upload: [], download: [] });
  });

  it.each([null, undefined])('restores nothing from %j: init stays false', (value) => {
    // Null and undefined mean that no record was stored, which is why `init` differs from the
    // damaged case.
    expect(restoreTransferState(value, T0)).toEqual({ init: false, upload: [], download: [] });
  });

  it('on a device that never stored a registry, sets init at the action after the first entry, of any kind', () => {
    const never = restoreTransferState(undefined, T0);
    // While both lists are empty there is nothing to restore, so the very same object comes back.
    expect(transferReducer(never, { type: 'SHOW_LOADING' })).toBe(never);
    // The reducer checks for entries before it adds the new one, so the creating action itself
    // leaves `init` false.
    const created = transferReducer(never, A.uploadInit('u1', '/f.bin', 'f.bin', 100, parent, 10, 32760, T0));
    expect(created.init).toBe(false);
    // Even an action that is not a transfer action sets the flag, since that step runs before the
    // type check.
    const next = transferReducer(created, { type: 'SHOW_LOADING' });
    expect(next).toEqual({ ...created, init: true });
    // Nothing else of the new entry changes, and the action after it is handled as usual.
    expect(transferReducer(created, A.bufferingUpload('u1'))).toEqual({
      ...created,
      init: true,
      upload: [{ ...created.upload[0], buffering: true }],
    });
  });
});
