/**
 * A modal dialog on the platform's <dialog>, shown with showModal(): the page behind it is
 * inert, to taps, the keyboard and assistive technology alike, and the focus stays inside
 * it. Escape and the system back action (Android's back gesture reaches it through the
 * engine's close watcher where the engine routes it) dismiss it, and so does a press that
 * begins outside it, on its backdrop: at once, as the press begins, and the rest of that
 * press (its click) goes nowhere.
 *
 * When it closes, the focus goes back to the control that had it when the dialog was shown;
 * when that control is gone (the button of a screen that has closed meanwhile), to where
 * the screen on top says (`setFocusAfterDialogs`).
 */
import { dialogClosed, dialogOpened, type OpenDialog } from './open_dialogs.ts';
import { swallowRestOfPress } from './rest_of_press.ts';
import { motion } from './motion.ts';
import { addRipples } from './ripple.ts';
import '../styles/modal_dialog.css';
import '../styles/state_layer.css';

export interface DialogButton {
  label: string;
  /** What `showModalDialog` resolves with when this button is pressed. */
  answer: string;
}

export interface ModalDialogOptions {
  title?: string;
  message: string;
  buttons?: readonly DialogButton[];
}

/** The answer of a dialog dismissed by a tap outside it, Escape or the back action. */
export const dismissed = 'dismissed';

let focusFallback: () => HTMLElement | null = () => null;

/** Where the focus goes when a dialog closes and the control that opened it is gone. */
export function setFocusAfterDialogs(fallback: () => HTMLElement | null): void {
  focusFallback = fallback;
}

let dialogs = 0;

/** Shows the dialog; resolves with the pressed button's answer, or `dismissed`. */
export function showModalDialog(options: ModalDialogOptions): Promise<string> {
  const { title, message, buttons = [] } = options;
  const id = `modal-dialog-${++dialogs}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'modal-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.tabIndex = -1;
  if (title !== undefined) {
    dialog.append(textBlock('h2', 'modal-dialog-title', `${id}-title`, title));
    dialog.setAttribute('aria-labelledby', `${id}-title`);
  }
  dialog.append(textBlock('p', 'modal-dialog-message', `${id}-message`, message));
  dialog.setAttribute(
    title === undefined ? 'aria-labelledby' : 'aria-describedby',
    `${id}-message`,
  );

  const opener = document.activeElement;
  return new Promise((resolve) => {
    let closed = false;
    const close = (answer: string): void => {
      if (closed) return;
      closed = true;
      dialogClosed(entry);
      if (dialog.open) dialog.close();
      dialog.remove();
      restoreFocus(opener);
      resolve(answer);
    };
    const entry: OpenDialog = { element: dialog, dismiss: () => close(dismissed) };

    if (buttons.length > 0) {
      const actions = document.createElement('div');
      actions.className = 'modal-dialog-actions';
      for (const button of buttons) {
        const element = document.createElement('button');
        element.type = 'button';
        element.className = 'modal-dialog-button state-layer ripple';
        element.textContent = button.label;
        element.addEventListener('click', () => close(button.answer));
        actions.append(element);
      }
      dialog.append(actions);
    }

    dialog.addEventListener('pointerdown', (ev) => {
      if (ev.target !== dialog || inside(dialog, ev)) return;
      swallowRestOfPress(ev);
      close(dismissed);
      // The press goes on to what lay beneath, which takes the focus from where it went.
      focusAgainAfter(ev.pointerId, opener);
    });
    // Escape, or the engine's close request (Android's back): the same as a tap outside.
    dialog.addEventListener('cancel', (ev) => {
      ev.preventDefault();
      close(dismissed);
    });
    dialog.addEventListener('close', () => close(dismissed));

    addRipples(dialog);
    document.body.append(dialog);
    dialog.showModal();
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    dialog.animate(
      [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: motion.durationShort, easing: motion.easingDecelerate },
    );
    dialogOpened(entry);
  });
}

function textBlock(tag: 'h2' | 'p', className: string, id: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.id = id;
  // Texts may come from the user's own file names, in any script.
  element.dir = 'auto';
  element.textContent = text;
  return element;
}

function inside(dialog: HTMLElement, ev: PointerEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    ev.clientX >= box.left &&
    ev.clientX <= box.right &&
    ev.clientY >= box.top &&
    ev.clientY <= box.bottom
  );
}

function focusAgainAfter(pointerId: number, opener: Element | null): void {
  const ended = (ev: PointerEvent): void => {
    if (ev.pointerId !== pointerId) return;
    document.removeEventListener('pointerup', ended, true);
    document.removeEventListener('pointercancel', ended, true);
    setTimeout(() => {
      if (document.activeElement === null || document.activeElement === document.body) {
        restoreFocus(opener);
      }
    });
  };
  document.addEventListener('pointerup', ended, true);
  document.addEventListener('pointercancel', ended, true);
}

function restoreFocus(opener: Element | null): void {
  const usable =
    opener instanceof HTMLElement &&
    opener !== document.body &&
    opener.isConnected &&
    opener.closest('[inert]') === null;
  const target = usable ? opener : focusFallback();
  target?.focus({ preventScroll: true });
}
