/*
 * Decides what a tap on a row does and carries it out. `onItemTap` first asks the service about
 * the row, then `openActionFor` sorts the record into one action by type, media type and
 * extension. Playing and viewing both go through `openFileSession`, which may ask for a password,
 * and use the address it returns. A file with no viewer here is offered as a download after a
 * confirm.
 */
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { isRequestFailure } from '@/service/api';
import { FILETYPE, getFileExtension, getInfo } from '@/service/files';
import { shareLink, type FileOps } from '@/service/fileRecord';
import { showAlert } from '@/widgets/dialogs';
import { showToast } from '@/widgets/toast';
import { showVideoPlayer } from '@/widgets/videoPlayer';
import { isOwnRecord } from '../item/links';
import { downloadFile } from './downloads';
import { openFileSession, reportSession } from './fileSession';
import type { ListEnv } from './listEnv';

/**
 * Compared case-sensitively, so entries must stay in lower case and "TXT" does not match "txt".
 */
const DOCUMENT_EXTENSIONS: readonly string[] = [
  'txt', 'c', 'py', 'php', 'cpp', 'xml', 'html', 'css', 'js', 'pdf', 'doc', 'xls', 'xlsx', 'docx', 'ppt', 'pptx', 'csv', 'conf', 'json',
];

/** The text after the last "." of the name, once everything from its first "?" is dropped. */
export function nameExtension(name: string): string {
  // "film.mkv?x=1" becomes "film.mkv", which then yields "mkv".
  const bare = name.split('?', 1)[0];
  const dot = bare.lastIndexOf('.');
  // A name without a dot is returned whole, so a file called just "mp3" is treated as having that
  // extension.
  return dot < 0 ? bare : bare.slice(dot + 1);
}

export type OpenAction = 'folder' | 'image' | 'play' | 'document' | 'download';

/** What a tap on the record does; a missing media type counts as the empty text. */
export function openActionFor(r: FileOps): OpenAction {
  // The folder test comes first because a folder may have no media type and a name that looks like
  // a file's.
  if (r.type === '0') return 'folder';
  const mime = r.mimetype ?? '';
  const name = r.name ?? '';
  const ext = nameExtension(name);
  if (mime.startsWith('image')) return 'image';
  // Media type or extension is enough: "tune.mp3" sent as "application/octet-stream" still plays.
  if (mime.startsWith('audio') || FILETYPE.audio.includes(ext)) return 'play';
  if (mime.startsWith('video') || mime.endsWith('/mp4') || FILETYPE.video.includes(ext)) return 'play';
  // Reached only when no image, audio or video rule matched, so the document list never overrides
  // those.
  if (DOCUMENT_EXTENSIONS.includes(getFileExtension(name))) return 'document';
  return 'download';
}

/** Opens the detail screen of a folder record. */
export function openFolder(env: ListEnv, r: FileOps, own: boolean): void {
  env.navigation.navigate('Detail', { item: r, beforeLinkcode: env.linkcode, myDetailFile: own });
}

async function play(r: FileOps): Promise<void> {
  const session = await openFileSession(r);
  // A cancelled password prompt also lands in the else branch, where `reportSession` stays silent
  // for it.
  if (session.kind === 'opened') showVideoPlayer(session.location);
  else reportSession(session);
}

async function viewDocument(r: FileOps): Promise<void> {
  const session = await openFileSession(r);
  if (session.kind !== 'opened') {
    reportSession(session);
    return;
  }
  const name = r.name ?? '';
  // The session is open by now, so a throw here comes from the viewer and gets its own message.
  try {
    await platform().documentViewer.open({ url: session.location, name, type: getFileExtension(name) });
  } catch {
    showToast(L('not_open_file'));
  }
}

/** A tap on a row that is not being selected. */
export async function onItemTap(env: ListEnv, r: FileOps): Promise<void> {
  // The reply serves only as a check that the service still answers for this link; the steps below
  // work on the row `r` itself.
  const info = await getInfo(shareLink(r));
  if (isRequestFailure(info) || typeof info !== 'object' || info === null) {
    showToast(L('error_when_get_file'));
    return;
  }
  switch (openActionFor(r)) {
    case 'folder':
      // The Photos and Music folders count as the user's own by their linkcode, whatever
      // `isOwnRecord` says.
      openFolder(env, r, r.linkcode === 'Photos' || r.linkcode === 'Music' || isOwnRecord(r));
      return;
    case 'image':
      env.showImage(r);
      return;
    case 'play':
      await play(r);
      return;
    case 'document':
      await viewDocument(r);
      return;
    case 'download':
      // The tap ends with this dialog. `downloadFile` runs only from its button and reads the
      // record afresh.
      showAlert(
        '',
        L('are_you_sure_download'),
        [{ text: L('cancel'), style: 'cancel' }, { text: L('download'), onPress: () => void downloadFile(env, r) }],
        { cancelable: false },
      );
  }
}
