import { L } from '@/messages/L';
import { isRequestFailure } from '@/service/api';
import type { FileOps } from '@/service/fileRecord';
import { transferSession } from '@/transfer/transferSession';
import { showPrompt } from '@/widgets/dialogs';
import { showToast } from '@/widgets/toast';
import { isOwnRecord } from '../item/links';

/** Asks for a file's password; null when the user cancels. The text goes to one request and is not kept. */
export function askFilePassword(): Promise<string | null> {
  return new Promise((resolve) => {
    showPrompt(
      L('confirm_pass_file'),
      undefined,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        { text: 'OK', onPress: (value) => resolve(value) },
      ],
      { placeholder: 'Enter file password', secureTextEntry: true, cancelable: false },
    );
  });
}

export type SessionResult =
  | { kind: 'opened'; location: string }
  | { kind: 'cancelled' }
  /** The service answered without an address: the password was refused. */
  | { kind: 'refused' }
  | { kind: 'notFound' }
  /** Nothing readable came back (no connection, a reply that is no object). */
  | { kind: 'failed' };

export const isOthersProtected = (r: FileOps): boolean => r.pwd !== undefined && r.pwd !== null && !isOwnRecord(r);

function readSession(reply: unknown): SessionResult {
  if (isRequestFailure(reply) || typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { kind: 'failed' };
  const r = reply as Record<string, unknown>;
  if (typeof r.location === 'string' && r.location !== '') return { kind: 'opened', location: r.location };
  if (r.code === 404) return { kind: 'notFound' };
  return { kind: 'refused' };
}

/**
 * A download session for the record: someone else's protected file first asks for its password and
 * sends the typed text; any other file sends its own `pwd`.
 */
export async function openFileSession(r: FileOps, askAlways = false): Promise<SessionResult> {
  let password: string | null | undefined = r.pwd;
  if (r.pwd !== undefined && r.pwd !== null && (askAlways || !isOwnRecord(r))) {
    password = await askFilePassword();
    if (password === null) return { kind: 'cancelled' };
  }
  return readSession(await transferSession.download(r.linkcode ?? '', password));
}

/** The toast for a session that did not open; true when one was shown. */
export function reportSession(result: SessionResult): boolean {
  switch (result.kind) {
    case 'refused':
      showToast(L('wrong_file_pass'));
      return true;
    case 'notFound':
      showToast(L('file_not_found'));
      return true;
    case 'failed':
      showToast(L('crete_dl_session_fail'));
      return true;
    default:
      return false;
  }
}
