/**
 * Keys typed while a screen opens: the user who taps "+" and types at once means the text
 * for the field that the new screen gives the focus to, not for the screen beneath, whose
 * controls are on their way out. A hold begun while another holds keys takes them over (the
 * press's, when its click opens a screen). From `holdTyping` on, every key that would write a
 * character is held back (Backspace takes back the last one), and `release` writes them, in
 * order, into the field that then has the focus, through the engine's own insertion, so that
 * the field's limits apply as to any typing. Without such a field they are dropped.
 *
 * Enter, and a Space before any character, would activate the control beneath: they are
 * dropped, and so is the click they would make. The key-up of every key held or dropped is
 * kept from the page too. Keys with Ctrl, Alt or Meta, and the back action's Escape, go
 * through as ever.
 */
import { pressDropped } from './dropped_input.ts';

export interface HeldTyping {
  /** Writes what was held into the focused field, if it is one, and ends the hold. */
  release(): void;
  /** Ends the hold, dropping what was held. */
  drop(): void;
}

/** The hold that takes the keys now; a new hold takes over what it holds. */
let current: { take(): string } | undefined;

export function holdTyping(): HeldTyping {
  let text = current?.take() ?? '';
  // The keys taken on their way down, by code (Shift may change the key before it comes
  // up), whose way up must not reach the page either: the control beneath may still be
  // active from the press that pushed the screen, and a Space coming up on it presses it.
  const keysTaken = new Map<string, string>();
  const swallow = (ev: Event): void => {
    ev.stopImmediatePropagation();
    ev.preventDefault();
  };
  const take = (ev: KeyboardEvent): void => {
    keysTaken.set(ev.code || ev.key, ev.key);
    swallow(ev);
  };
  const onKeyDown = (ev: KeyboardEvent): void => {
    if (!ev.isTrusted || ev.ctrlKey || ev.metaKey || ev.altKey || ev.isComposing) return;
    if (ev.key === 'Backspace') {
      text = [...text].slice(0, -1).join('');
      take(ev);
    } else if (ev.key === 'Enter' || (ev.key === ' ' && text === '')) {
      take(ev);
      pressDropped();
    } else if ([...ev.key].length === 1) {
      text += ev.key;
      take(ev);
    }
  };
  const onKeyUp = (ev: KeyboardEvent): void => {
    if (keysTaken.delete(ev.code || ev.key)) swallow(ev);
  };
  // A key activates a button on its way up, or with a click of its own.
  const onClick = (ev: MouseEvent): void => {
    const activating = [...keysTaken.values()].some((key) => key === 'Enter' || key === ' ');
    if (ev.isTrusted && ev.detail === 0 && activating) swallow(ev);
  };
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('click', onClick, true);
  let ended = false;
  const self = {
    take(): string {
      end();
      const taken = text;
      text = '';
      return taken;
    },
  };
  current = self;
  const end = (): void => {
    if (ended) return;
    ended = true;
    if (current === self) current = undefined;
    window.removeEventListener('keydown', onKeyDown, true);
    // The key-ups of keys pressed during the hold may come later.
    setTimeout(() => {
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('click', onClick, true);
    }, 1000);
  };
  return {
    release() {
      if (ended) return;
      end();
      const field = document.activeElement;
      const writable =
        (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) &&
        !field.readOnly;
      if (!writable || text === '') return;
      // execCommand is the one way to insert as typing does (beforeinput and input included).
      if (!document.execCommand('insertText', false, text)) {
        field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
        field.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: text }));
      }
    },
    drop: end,
  };
}
