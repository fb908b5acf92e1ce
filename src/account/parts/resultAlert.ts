import { L } from '@/messages/L';
import { showAlert } from '@/widgets/dialogs';

/** A sign-in or sign-up result: no title, one button, not dismissed by a tap outside. */
export function showResultAlert(message: string, onPress: () => void, button: string = L('ok')): void {
  showAlert('', message, [{ text: button, onPress }], { cancelable: false });
}
