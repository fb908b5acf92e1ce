import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { platform } from '@/platform/platform';
import { account } from '@/service/account';
import { USER_INFO_CHANGE, type PlainAction } from '@/state/actionTypes';
import { showAlert } from '@/widgets/dialogs';

/**
 * Signs the account out on this device: token, session, sign-in time, remembered password, cookies and
 * the account record go; downloads and the transfer registry stay on the device for the next sign-in.
 */
export async function signOut(dispatch: (action: PlainAction) => unknown): Promise<void> {
  await account.logout();
  Config.user_info = null;
  dispatch({ type: USER_INFO_CHANGE, info: null });
  // Written through before the login screen shows, so that a reload right away finds nothing to sign in with.
  await Config.idle();
}

/**
 * The footer's log-out: the Google session is signed out at once, whatever the user answers; "OK" signs
 * out and resets the stack to the login screen, so Back cannot bring the old Home back.
 */
export function userLogout(dispatch: (action: PlainAction) => unknown, resetToLogin: () => void): void {
  try {
    platform()
      .google.signOut()
      .catch(() => undefined);
  } catch {
    // Not signed in with Google, or no such service here: nothing to end.
  }
  showAlert(
    L('logging_out'),
    L('are_you_sure'),
    [
      { text: L('cancel'), style: 'cancel' },
      {
        text: L('ok'),
        onPress: () => {
          void signOut(dispatch).then(resetToLogin);
        },
      },
    ],
    { cancelable: false },
  );
}
