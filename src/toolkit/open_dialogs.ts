/**
 * The modal overlays on screen (alert dialogs and the drop-down's popover), in the order
 * they were presented. An overlay counts from the moment it starts to appear until it
 * starts to leave, so a back action never lands on one that is already going.
 */
type Dialog = HTMLIonAlertElement | HTMLIonPopoverElement;

const open: Dialog[] = [];
const listeners: (() => void)[] = [];

function changed(): void {
  for (const listener of listeners) listener();
}

function track(presentEvent: string, dismissEvent: string): void {
  document.addEventListener(presentEvent, (ev) => {
    open.push(ev.target as Dialog);
    changed();
  });
  document.addEventListener(dismissEvent, (ev) => {
    const index = open.indexOf(ev.target as Dialog);
    if (index < 0) return;
    open.splice(index, 1);
    changed();
  });
}

export function trackOpenDialogs(): void {
  track('ionAlertWillPresent', 'ionAlertWillDismiss');
  track('ionPopoverWillPresent', 'ionPopoverWillDismiss');
}

export function openDialogCount(): number {
  return open.length;
}

export function isOpenDialog(element: Element): element is Dialog {
  return open.includes(element as Dialog);
}

/** `listener` runs whenever a dialog starts to appear or to leave. */
export function onOpenDialogsChanged(listener: () => void): void {
  listeners.push(listener);
}

/** Dismisses the topmost dialog as a tap outside it would; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = open.pop();
  if (top === undefined) return false;
  changed();
  void top.dismiss(undefined, 'backdrop');
  return true;
}
