/**
 * A modal alert dialog without buttons: a tap outside it, Escape or the back action
 * dismisses it. It is laid over whatever screen is on top when it appears, so a dialog
 * for a screen that has already closed shows over the screen beneath. Without buttons
 * Ionic gives it the role "alert", which screen readers announce.
 */
import { alertController } from '@ionic/core/components';

export function showAlertDialog(title: string, message: string): void {
  void alertController
    .create({ header: title, message, buttons: [], backdropDismiss: true })
    .then((alert) => alert.present());
}

/** A dialog as showAlertDialog makes it, never shown: for building once ahead of need. */
export function unshownAlertDialog(): HTMLElement {
  const alert = document.createElement('ion-alert');
  // Ionic's own mark for an overlay not on show.
  alert.classList.add('overlay-hidden');
  Object.assign(alert, { header: 'Status', message: '', buttons: [], backdropDismiss: true });
  return alert;
}
