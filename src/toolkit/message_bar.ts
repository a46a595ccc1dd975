/**
 * A transient message bar at the bottom of the screen that encloses `context`, shown for
 * three seconds above the screen's floating button so that it never hides it. The bar's
 * content is a polite live region, so screen readers read it out.
 *
 * One bar at a time: a new one takes the place of the one on screen. The bar may carry one
 * action. Its time stops while a pointer or the focus is on it and starts afresh when they
 * leave, so that nobody loses the action while reaching for it.
 */
import { toastController } from '@ionic/core/components';

const shownFor = 3000;

export interface MessageBarAction {
  label: string;
  run: () => void;
}

let current: HTMLIonToastElement | undefined;

/** `onHidden` runs when the bar leaves by itself or by its action, not when another replaces it. */
export function showMessageBar(
  context: Element,
  message: string,
  action?: MessageBarAction,
  onHidden?: () => void,
): void {
  const frame = context.closest('.ion-page');
  const anchor = frame?.querySelector<HTMLElement>('ion-fab') ?? undefined;
  const replaced = current;
  void toastController
    .create({
      message,
      position: 'bottom',
      positionAnchor: anchor,
      buttons: action === undefined ? [] : [{ text: action.label, handler: action.run }],
    })
    .then((bar) => {
      current = bar;
      void replaced?.dismiss(undefined, 'replaced');
      void bar.onDidDismiss().then(({ role }) => {
        if (current === bar) current = undefined;
        if (role !== 'replaced') onHidden?.();
      });
      hideAfterIdle(bar);
      return bar.present();
    });
}

/** Dismisses `bar` once neither a pointer nor the focus has been on it for `shownFor`. */
function hideAfterIdle(bar: HTMLIonToastElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pointerOn = false;
  let focusOn = false;
  const restart = (): void => {
    clearTimeout(timer);
    timer = pointerOn || focusOn ? undefined : setTimeout(() => void bar.dismiss(), shownFor);
  };
  const track = (type: string, on: boolean, pointer: boolean): void =>
    bar.addEventListener(type, () => {
      if (pointer) pointerOn = on;
      else focusOn = on;
      restart();
    });
  track('pointerenter', true, true);
  track('pointerleave', false, true);
  track('focusin', true, false);
  track('focusout', false, false);
  bar.addEventListener('ionToastWillDismiss', () => clearTimeout(timer));
  restart();
}
