/** Moves the keyboard focus to a control, without scrolling it: the caller has placed it. */
export function focusControl(control: Element | null | undefined): void {
  (control as HTMLElement | null | undefined)?.focus({ preventScroll: true });
}
