/**
 * Moves the keyboard focus to a control. Ionic's controls keep their focusable part in a
 * shadow root whose host takes no focus itself, so the focus goes to that part.
 */
export function focusControl(control: Element | null | undefined): void {
  const inner = control?.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]');
  (inner ?? (control as HTMLElement | null | undefined))?.focus({ preventScroll: true });
}
