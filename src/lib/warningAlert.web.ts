import { pushDialog, type DialogButton } from './overlay';

/** The warning alert: a browser's Alert does nothing, so the overlay layer draws it. */
export function warningAlert(title: string, message: string, buttons: DialogButton[]): void {
  pushDialog({ kind: 'alert', title, message, buttons });
}
