/*
 * Handles a link the user types: it is checked, then either added at once or offered as a choice.
 * In the Favorites and Follows lists the link goes straight to the service and the list reloads on
 * success. In any other list its record is fetched, the record picks a choice type, and
 * `env.openChoice` shows the dialog whose picked entry comes back through `runChoice`.
 */
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { addFavorites, addFollow } from '@/service/files';
import { replyCode } from '@/service/account';
import { isFolderRecord } from '@/service/fileRecord';
import { showAlert, showPrompt } from '@/widgets/dialogs';
import { showToast } from '@/widgets/toast';
import { isOwnRecord, shareAddress } from '../item/links';
import { downloadAddedLink, recordOf } from './downloads';
import { onItemTap, openFolder } from './openItem';
import type { Choice, ListEnv } from './listEnv';

async function follow(link: string): Promise<boolean> {
  // Only reply code 200 counts as done; the result is returned so that the caller can decide
  // whether to reload.
  const done = replyCode(await addFollow(link)) === 200;
  showToast(L(done ? 'add_follow_success' : 'cant_add_follows'));
  return done;
}

async function favourite(link: string): Promise<boolean> {
  const done = replyCode(await addFavorites(link)) === 200;
  showToast(L(done ? 'add_favorites_success' : 'cant_add_favorites'));
  return done;
}

/** Runs the typed or pasted link. */
export async function addLink(env: ListEnv, typed: string): Promise<void> {
  const link = typed.trim();
  // The trimmed text is both tested and sent on, so blanks around a pasted link do no harm.
  if (!Config.velmorLinkRegex.test(link)) {
    showAlert(L('url_bad_format'), L('url_format_msg'));
    return;
  }
  if (env.linkcode === 'Favorites') {
    // A refused link leaves the list as it is; `favourite` has already shown the toast.
    if (await favourite(link)) env.reload();
    return;
  }
  if (env.linkcode === 'Follows') {
    if (await follow(link)) env.reload();
    return;
  }
  const record = await recordOf(link);
  if (!record) {
    // The link's record could not be had: the user is told, instead of a confirm that seems to do nothing.
    showToast(L('error_when_get_file'));
    return;
  }
  // The record, not the typed text, says whether it is a folder: one rule for every link.
  if (isFolderRecord(record)) {
    env.openChoice({ type: 'folder', link, record });
    return;
  }
  const mime = record.mimetype ?? '';
  // Only the start of the media type counts here: "video/mp4" gives 'play-video' and "audio/mpeg"
  // gives 'play-audio', while "application/mp4" or a missing type gives 'download'.
  env.openChoice({ type: mime.startsWith('video') ? 'play-video' : mime.startsWith('audio') ? 'play-audio' : 'download', link, record });
}

export function promptAddLink(env: ListEnv): void {
  const confirm = env.linkcode === 'Follows' ? L('follow') : env.linkcode === 'Favorites' ? L('favorites') : L('ok');
  showPrompt(
    L('add_link'),
    undefined,
    [{ text: L('cancel'), style: 'cancel' }, { text: confirm, onPress: (value) => void addLink(env, value) }],
    { placeholder: L('add_link'), cancelable: false },
  );
}

export type ChoiceEntry = 'play' | 'play_audio' | 'download' | 'share' | 'open_folder' | 'follow' | 'favorites';

/**
 * The entries offered for each choice type, in order. The Record type makes the compiler demand a
 * list here for each new `ChoiceType`, and an added `ChoiceEntry` also needs its case in
 * `runChoice`.
 */
export const CHOICE_ENTRIES: Record<Choice['type'], readonly ChoiceEntry[]> = {
  download: ['download', 'share'],
  'play-video': ['play', 'download', 'share'],
  'play-audio': ['play_audio', 'download', 'share'],
  folder: ['open_folder', 'follow', 'favorites', 'share'],
};

/** A chosen entry of the choice dialog (the dialog is already closed). */
export async function runChoice(env: ListEnv, choice: Choice, entry: ChoiceEntry): Promise<void> {
  const { link, record } = choice;
  switch (entry) {
    case 'play':
    case 'play_audio':
      // `Choice.record` may be null; playing and downloading then do nothing.
      if (record) await onItemTap(env, record);
      return;
    case 'download':
      if (record) await downloadAddedLink(env, record);
      return;
    case 'share':
      await shareAddress(link, ' ');
      return;
    case 'open_folder': {
      // Opening a folder can do without a record in the choice, since the link is enough to fetch
      // one; if that yields null too, nothing opens.
      const r = record ?? (await recordOf(link));
      if (r) openFolder(env, r, isOwnRecord(r));
      return;
    }
    case 'follow':
      // Unlike in `addLink`, the result is not used and no reload follows; the toast is the only
      // feedback.
      await follow(link);
      return;
    case 'favorites':
      await favourite(link);
  }
}
