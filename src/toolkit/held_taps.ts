/**
 * Taps during a push or pop transition. The navigator takes pointer events from its pages
 * while one runs, so a tap in that time fell through to the navigator, or onto a part of a
 * page that does nothing, and was lost. It is held instead and, once the transitions have
 * ended, delivered to what is then under the finger: the new screen after a push, the
 * screen beneath after a pop (the closing one is inert by then). A tap is dropped
 * when a dialog has come up over the screens in the meantime: it was aimed at a control
 * that the dialog now covers, and must not dismiss a dialog that the user never saw.
 *
 * A dialog that comes up while a screen closes (the outcome of its Save or Delete) takes
 * the taps outside it as ever, except on a spot where the closing screen had a control:
 * that tap was the closing screen's, a second press of its button, and a closing screen
 * takes no taps. It is swallowed rather than dismissing the outcome unseen.
 */
import type { Navigator } from './navigator.ts';
import { openDialogCount } from './open_dialogs.ts';
import { focusTextField, textFieldAround } from './text_field.ts';

interface HeldTap {
  x: number;
  y: number;
  dialogs: number;
}

/** The innermost element at a point, looking into shadow roots. */
function elementAt(x: number, y: number): Element | null {
  let element = document.elementFromPoint(x, y);
  while (element?.shadowRoot) {
    const inner = element.shadowRoot.elementFromPoint(x, y);
    if (inner === null || inner === element) break;
    element = inner;
  }
  return element;
}

function deliver(tap: HeldTap): void {
  if (openDialogCount() > tap.dialogs) return;
  const target = elementAt(tap.x, tap.y);
  if (target === null) return;
  // A tap into a text field gives it the focus, which a dispatched click does not.
  focusTextField(textFieldAround(target));
  target.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: tap.x,
      clientY: tap.y,
      view: window,
    }),
  );
}

const controls = 'button, ion-button, .text-field, ion-select, a[href]';

function onControlOf(screens: readonly Element[], x: number, y: number): boolean {
  return screens.some((screen) =>
    [...screen.querySelectorAll(controls)].some((control) => {
      const box = control.getBoundingClientRect();
      return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
    }),
  );
}

/** Overlays lie above the screens and take their taps as usual. */
function onOverlay(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest('ion-alert, ion-popover, message-bar') !== null
  );
}

export function holdTapsDuringTransitions(navigator: Navigator): void {
  document.addEventListener(
    'click',
    (ev) => {
      if (!navigator.inTransition) return;
      if (openDialogCount() > 0) {
        if (onControlOf(navigator.closingScreens, ev.clientX, ev.clientY)) {
          ev.stopImmediatePropagation();
          ev.preventDefault();
        }
        return;
      }
      if (onOverlay(ev.target)) return;
      ev.stopPropagation();
      ev.preventDefault();
      const tap = { x: ev.clientX, y: ev.clientY, dialogs: openDialogCount() };
      // One frame after the end, once the navigator has given its pages their taps back.
      void navigator.settled().then(() => requestAnimationFrame(() => deliver(tap)));
    },
    true,
  );
}
