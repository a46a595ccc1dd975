/**
 * A message bar with one action, such as "Undo", at the bottom of the screen that encloses
 * `context`, above its floating button. It stays longer than a plain message bar, long
 * enough to reach the action.
 */
import { toastController } from '@ionic/core/components';

const shownFor = 8000;

export function showActionMessageBar(
  context: Element,
  message: string,
  action: string,
  onAction: () => void,
): void {
  const frame = context.closest('.ion-page');
  const anchor = frame?.querySelector<HTMLElement>('ion-fab') ?? undefined;
  void toastController
    .create({
      message,
      duration: shownFor,
      position: 'bottom',
      positionAnchor: anchor,
      buttons: [{ text: action, handler: onAction }],
    })
    .then((toast) => toast.present());
}
