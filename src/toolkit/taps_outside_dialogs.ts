/**
 * A tap outside a dialog dismisses it from the moment it starts to appear. Ionic's backdrop
 * only takes taps once the entrance animation has laid it out; until then the tap lands on
 * the overlay's own element and would be lost, so a quick second tap needed several more.
 * A dismissal asked for during the entrance runs as soon as the entrance lets it.
 */
import { isOpenDialog } from './open_dialogs.ts';

/** The visible box of each kind of dialog; a tap anywhere else is a tap outside it. */
const surfaces = ['alert-wrapper', 'popover-content'];

function isSurface(node: EventTarget): boolean {
  return node instanceof Element && surfaces.some((name) => node.classList.contains(name));
}

export function dismissDialogsOnTapsOutside(): void {
  document.addEventListener(
    'click',
    (ev) => {
      const path = ev.composedPath();
      const dialog = path.find((node) => node instanceof Element && isOpenDialog(node));
      if (dialog === undefined || path.some(isSurface)) return;
      void (dialog as HTMLIonAlertElement).dismiss(undefined, 'backdrop');
    },
    true,
  );
}
