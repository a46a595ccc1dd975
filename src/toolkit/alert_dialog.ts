/**
 * A modal alert dialog without buttons, on the toolkit's modal dialog: a tap outside it,
 * Escape or the back action dismisses it. It lies over whatever screen is on top when it
 * appears, so a dialog for a screen that has already closed shows over the screen beneath.
 */
import { showModalDialog } from './modal_dialog.ts';

export function showAlertDialog(title: string, message: string): void {
  void showModalDialog({ title, message });
}
