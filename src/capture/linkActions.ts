import type { AppStore } from '@/app/hooks';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { replyCode } from '@/service/account';
import { isRequestFailure, type JsonObject, type RequestFailure } from '@/service/api';
import { addFavorites, addFollow, getInfo, preCheckDownload, type FileOps } from '@/service/files';
import { download } from '@/transfer/drivers';
import { sessionLocation, transferSession } from '@/transfer/transferSession';
import { openDialogs, showAlert, showPrompt, subscribeDialogs } from '@/widgets/dialogs';
import { Toast } from '@/widgets/toast';
import { linkKind } from './linkChecks';

// What the QR code screen does with a link once read: the link dialog, then by the list the screen
// was opened from, favourite, follow, or (from Home) share or download. Every request to the service
// is made here, so the screen itself only shows the camera.

/** The lists that open the screen; any other value acts as "Home". */
export type LinkList = 'Home' | 'Favorites' | 'Follows';

/** What the dialogs need of the screen behind them. */
export interface LinkScreen {
  /** One step back; nothing when the screen has already gone. */
  close(): void;
  /** Scanning on again, for the next code in view. */
  resume(): void;
  /** A text judged not to be a link: the scanner skips it from now on, so the same code is not refused twice. */
  reject(text: string): void;
  store: AppStore;
}

export const SHARE_TITLE = 'Velmor - Dịch vụ lưu trữ trực tuyến';

const errorToast = (text: string): void => Toast.show(`Error: ${text}`, Toast.SHORT);

/** The refusal's own words when the service gave some, else the request failure's. */
function failureOf(reply: FileOps | RequestFailure): string {
  if (isRequestFailure(reply)) return reply.message;
  const words = (reply as JsonObject).msg ?? (reply as JsonObject).message;
  return typeof words === 'string' && words !== '' ? words : L('error_when_get_file');
}

function refuseText(text: string, screen: LinkScreen): void {
  screen.reject(text);
  showAlert(L('url_bad_format'), undefined, [{ text: L('ok'), onPress: screen.resume }]);
}

/** A scanned text: refused at once unless it is a share link; otherwise the link dialog, open for editing. */
export function offerScannedText(text: string, list: string, screen: LinkScreen): void {
  const scanned = text.trim();
  if (linkKind(scanned) === 'invalid') {
    refuseText(text, screen);
    return;
  }
  askLink(scanned, list, screen);
}

/** The link dialog, holding `initial`; also the way in for a typed link when the camera cannot be used. */
export function askLink(initial: string, list: string, screen: LinkScreen): void {
  showPrompt(
    'Add link',
    undefined,
    [
      { text: L('cancel'), style: 'cancel', onPress: screen.close },
      { text: L('ok'), onPress: (value) => actionAddLink(value.trim(), list, screen) },
    ],
    { defaultValue: initial, placeholder: `${Config.homepage}/file/…` },
  );
}

/** Acts on an accepted link by the list the screen was opened from. */
export function actionAddLink(link: string, list: string, screen: LinkScreen): void {
  if (linkKind(link) === 'invalid') {
    // An edited text is judged again: nothing that is not a share link is ever sent.
    showAlert(L('url_bad_format'), undefined, [{ text: L('ok'), onPress: screen.resume }]);
    return;
  }
  if (list === 'Follows' || list === 'Favorites') {
    const follows = list === 'Follows';
    screen.close();
    void (follows ? addFollow(link) : addFavorites(link)).then((reply) => {
      const ok = replyCode(reply) === 200;
      Toast.show(L(follows ? (ok ? 'add_follow_success' : 'cant_add_follows') : ok ? 'add_favorites_success' : 'cant_add_favorites'), Toast.SHORT);
    });
    return;
  }
  showChoice(link, screen);
}

/** Share, Download or Cancel; a tap outside closes it and scanning goes on. */
function showChoice(link: string, screen: LinkScreen): void {
  let answered = false;
  const answer = (act: () => void) => () => {
    answered = true;
    act();
  };
  showAlert(
    '',
    undefined,
    [
      { text: L('share'), onPress: answer(() => void shareLink(link, screen)) },
      { text: L('download'), onPress: answer(() => void downloadLink(link, screen)) },
      { text: L('cancel'), style: 'cancel', onPress: answer(screen.close) },
    ],
    { cancelable: true },
  );
  const choice = openDialogs().at(-1);
  const off = subscribeDialogs(() => {
    if (!choice || openDialogs().some((d) => d.id === choice.id)) return;
    off();
    // A button's callback runs after its dialog has gone: wait for it before calling this a dismissal.
    void Promise.resolve().then(() => answered || screen.resume());
  });
}

async function shareLink(link: string, screen: LinkScreen): Promise<void> {
  try {
    await platform().share.share({ title: SHARE_TITLE, message: '', url: link });
  } catch {
    screen.close();
  }
}

async function downloadLink(link: string, screen: LinkScreen): Promise<void> {
  if (linkKind(link) === 'folder') {
    Toast.show(L('cant_download_folder'), Toast.SHORT);
    screen.resume();
    return;
  }
  const record = await getInfo(link);
  if (isRequestFailure(record) || typeof record.linkcode !== 'string' || record.linkcode === '') {
    errorToast(failureOf(record));
    screen.close();
    return;
  }
  if (String(record.type) === '0') {
    Toast.show(L('cant_download_folder'), Toast.SHORT);
    screen.resume();
    return;
  }
  if (record.pwd === null) {
    await startDownload(record, screen);
    return;
  }
  const linkcode = record.linkcode;
  showPrompt(
    L('confirm_pass_file'),
    undefined,
    [
      { text: 'Cancel', style: 'cancel', onPress: screen.close },
      {
        text: 'OK',
        onPress: (password) =>
          void transferSession.download(linkcode, password).then(async (reply) => {
            if (reply === null || reply === undefined) {
              Toast.show(L('crete_dl_session_fail'), Toast.SHORT);
              screen.close();
            } else if (sessionLocation(reply) === null) {
              Toast.show(L('wrong_file_pass'), Toast.SHORT);
              screen.close();
            } else {
              await startDownload(record, screen);
            }
          }),
      },
    ],
    { placeholder: 'Enter file password', secureTextEntry: true },
  );
}

/** Pre-check, then the driver runs in the background and the screen closes; a failed pre-check leaves it open. */
async function startDownload(record: FileOps, screen: LinkScreen): Promise<void> {
  const target = await preCheckDownload(record);
  if (!target.ok) {
    errorToast(target.failure.message);
    return;
  }
  const { store } = screen;
  void store.dispatch(download(store.getState().transferReducer, record, target.value));
  screen.close();
}
