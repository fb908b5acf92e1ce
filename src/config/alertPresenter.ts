/**
 * How a module below the widgets shows an alert without importing them: the app hands in the dialog
 * queue's `showAlert` when it mounts. Until then (and in tests that install none) an alert is dropped.
 */
export type AlertPresenter = (title: string, message?: string) => void;

let presenter: AlertPresenter | null = null;

/** Installs the presenter; gives the function that takes it out again. */
export function setAlertPresenter(next: AlertPresenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}

export function presentAlert(title: string, message?: string): void {
  presenter?.(title, message);
}
