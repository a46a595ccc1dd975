/**
 * A transient message bar at the bottom of the screen that encloses `context`, shown for
 * three seconds above the screen's floating button so that it never hides it. The bar's
 * content is a polite live region, so screen readers read it out.
 */
import { toastController } from '@ionic/core/components';

const shownFor = 3000;

export function showMessageBar(context: Element, message: string): void {
  const frame = context.closest('.ion-page');
  const anchor = frame?.querySelector<HTMLElement>('ion-fab') ?? undefined;
  void toastController
    .create({ message, duration: shownFor, position: 'bottom', positionAnchor: anchor })
    .then((toast) => toast.present());
}
