/**
 * A transient message bar at the bottom of the screen that encloses `context`, shown for
 * three seconds above the screen's floating button so that it never hides it. The bar's
 * content is a polite live region, so screen readers read it out.
 *
 * One bar at a time: a new one takes the place of the one on screen. The bar may carry one
 * action. It stays while a pointer or the focus is on it and gets its full time again when
 * they leave, so that nobody loses the action while reaching for it.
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
  const anchor = frame?.querySelector<HTMLElement>('.fab') ?? undefined;
  void toastController
    .create({
      message,
      duration: shownFor,
      position: 'bottom',
      positionAnchor: anchor,
      buttons: action === undefined ? [] : [{ text: action.label, handler: action.run }],
    })
    .then((bar) => {
      const replaced = current;
      current = bar;
      void replaced?.dismiss(undefined, 'replaced');
      void bar.onDidDismiss().then(({ role }) => {
        if (current === bar) current = undefined;
        if (role !== 'replaced') onHidden?.();
      });
      holdWhileUsed(bar);
      // Ionic makes its overlays' hosts unfocusable, which takes the shadow root's buttons
      // out of the Tab order too; this bar is no modal and its action must be reachable.
      bar.removeAttribute('tabindex');
      return bar.present();
    });
}

/**
 * Ionic's timer ends the bar with the role "timeout". While a pointer or the focus is on
 * the bar that end is refused; once both have left, the bar gets its full time again.
 */
function holdWhileUsed(bar: HTMLIonToastElement): void {
  const dismiss = bar.dismiss.bind(bar);
  let pointerOn = false;
  let focusOn = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  bar.dismiss = (data?: unknown, role?: string) => {
    if (role !== 'timeout' || !(pointerOn || focusOn)) return dismiss(data, role);
    timedOut = true;
    return Promise.resolve(false);
  };
  const update = (): void => {
    clearTimeout(timer);
    if (timedOut && !pointerOn && !focusOn) {
      timer = setTimeout(() => void dismiss(undefined, 'timeout'), shownFor);
    }
  };
  const track = (type: string, on: boolean, pointer: boolean): void =>
    bar.addEventListener(type, () => {
      if (pointer) pointerOn = on;
      else focusOn = on;
      update();
    });
  track('pointerenter', true, true);
  track('pointerleave', false, true);
  track('focusin', true, false);
  track('focusout', false, false);
  bar.addEventListener('ionToastWillDismiss', () => clearTimeout(timer));
}
