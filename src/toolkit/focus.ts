/**
 * The keyboard focus as the program moves it. A move of the program's own is remembered, so
 * that a key pressed again at once, meant for the control that the user's last key acted
 * on, does not act on the one that the focus was moved to meanwhile (press_gate.ts).
 */

export interface ProgramFocus {
  element: Element;
  /** When the focus was moved there, on the page's clock. */
  at: number;
}

let last: ProgramFocus | undefined;

/** Moves the keyboard focus to a control, without scrolling it: the caller has placed it. */
export function focusControl(control: Element | null | undefined): void {
  if (control === null || control === undefined) return;
  (control as HTMLElement).focus({ preventScroll: true });
  focusMovedByProgram();
}

/** Notes that the focus, wherever it now is, was put there by the program (or the engine). */
export function focusMovedByProgram(): void {
  const element = document.activeElement;
  if (element !== null && element !== document.body) last = { element, at: performance.now() };
}

/** The program's latest move of the focus, if any. */
export function lastProgramFocus(): ProgramFocus | undefined {
  return last;
}
