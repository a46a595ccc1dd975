/**
 * The on-screen keyboard makes the page that much shorter (the phone target resizes the
 * content for it). The field being typed into then comes into view together with what
 * follows it in its form, as far as the height allows: the buttons that act on what was
 * typed stay within reach. When both do not fit, the field itself wins. Nothing moves
 * while all of it is in view already.
 */
import { textFieldAround } from './text_field.ts';

export function keepTypingInView(screen: HTMLElement): void {
  const reveal = (): void => {
    const focused = document.activeElement;
    const field = focused === null ? null : textFieldAround(focused);
    if (field === null || !screen.contains(field)) return;
    const box = field.closest('.text-field')!;
    box.parentElement?.scrollIntoView({ block: 'end', inline: 'nearest' });
    box.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  screen.addEventListener('focusin', reveal);
  // The screen fills the page, so it shrinks with it when the keyboard comes up.
  new ResizeObserver(reveal).observe(screen);
}
