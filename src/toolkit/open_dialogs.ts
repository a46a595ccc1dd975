/**
 * The modal dialogs on screen, in the order they were shown. A dialog counts from the
 * moment it is shown until it starts to close, so a back action never lands on one that
 * is already going.
 */
export interface OpenDialog {
  readonly element: HTMLElement;
  /** Closes it as a tap outside it would. */
  dismiss(): void;
}

const open: OpenDialog[] = [];
const listeners: (() => void)[] = [];

function changed(): void {
  for (const listener of listeners) listener();
}

export function dialogOpened(dialog: OpenDialog): void {
  open.push(dialog);
  changed();
}

export function dialogClosed(dialog: OpenDialog): void {
  const index = open.indexOf(dialog);
  if (index < 0) return;
  open.splice(index, 1);
  changed();
}

export function openDialogCount(): number {
  return open.length;
}

export function isOpenDialog(element: Element): boolean {
  return open.some((dialog) => dialog.element === element);
}

/** The dialog shown last, if any. */
export function topDialog(): HTMLElement | undefined {
  return open[open.length - 1]?.element;
}

/** `listener` runs whenever a dialog is shown or starts to close. */
export function onOpenDialogsChanged(listener: () => void): void {
  listeners.push(listener);
}

/** Dismisses the topmost dialog as a tap outside it would; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = open[open.length - 1];
  if (top === undefined) return false;
  top.dismiss();
  return true;
}
