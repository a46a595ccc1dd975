/**
 * A press on a spot where a closing screen had a control, while that screen is on its way
 * out, was meant for it: a second press of the button that closed it. A closing screen takes
 * no presses, and neither does a dialog that has come up over it meanwhile (the outcome of
 * its Save or Delete), which that press must not dismiss unseen.
 */
import type { Navigator } from './navigator.ts';

const controls = 'button, input, select, a[href]';

export function onClosingScreensControl(navigator: Navigator, ev: PointerEvent): boolean {
  return navigator.closingScreens.some((screen) =>
    [...screen.querySelectorAll(controls)].some((control) => {
      const box = control.getBoundingClientRect();
      return (
        ev.clientX >= box.left &&
        ev.clientX <= box.right &&
        ev.clientY >= box.top &&
        ev.clientY <= box.bottom
      );
    }),
  );
}
