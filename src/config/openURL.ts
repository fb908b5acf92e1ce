import { platform } from '@/platform/platform';
import { presentAlert } from './alertPresenter';

/**
 * Opens an address in whatever application can take it; tells the user with an alert when none can
 * or when opening fails. Resolves when done and never rejects, so callers may ignore the result.
 */
export async function openURL(address: string): Promise<void> {
  try {
    const supported = await platform().linking.canOpenURL(address);
    // Both titles are fixed English texts in every language.
    if (!supported) {
      presentAlert("Can't support url");
      return;
    }
    await platform().linking.openURL(address);
  } catch {
    presentAlert("Can't open url");
  }
}
