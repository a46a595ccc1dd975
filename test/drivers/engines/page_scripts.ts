/**
 * Scripts the adapters run in the page. Each is a self-contained function, so that every
 * driver can send its source as it stands.
 */
import type { Target } from './engine_driver.ts';

/**
 * The element to click for `target`, or null while there is none: a control named `name`
 * by its label or, for a button or link, by its text. A control inside a shadow root is
 * clicked at its host, which is what WebDriver can reach.
 */
export function findTarget(target: Target): Element | null {
  const withText = (css: string, text: string | undefined): Element[] =>
    [...document.querySelectorAll(css)].filter(
      (element) => text === undefined || (element.textContent ?? '').includes(text),
    );
  if ('css' in target) return withText(target.css, target.text)[0] ?? null;
  const scopes: ParentNode[] = target.within
    ? withText(target.within, target.withinText).slice(0, 1)
    : [document];
  const matches = (element: Element): boolean => {
    const label = element.getAttribute('aria-label');
    if (label !== null) return label === target.name;
    const tag = element.tagName.toLowerCase();
    const clickable = tag === 'button' || tag === 'a';
    return clickable && element.textContent?.trim() === target.name;
  };
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const search = (root: ParentNode, host: Element | null): Element | null => {
    for (const element of root.querySelectorAll('*')) {
      if (matches(element)) {
        const clicked = host ?? element;
        if (visible(clicked)) return clicked;
      }
      if (element.shadowRoot) {
        const found = search(element.shadowRoot, host ?? element);
        if (found) return found;
      }
    }
    return null;
  };
  for (const scope of scopes) {
    const found = search(scope, null);
    if (found) return found;
  }
  return null;
}

export function textsOf(css: string): string[] {
  return [...document.querySelectorAll(css)].map((element) => element.textContent ?? '');
}

/** Whether `text` is shown anywhere in the page, shadow roots included. */
export function showsText(text: string): boolean {
  const search = (root: ParentNode): boolean => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot && search(element.shadowRoot)) return true;
      for (const node of element.childNodes) {
        if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').includes(text))
          return true;
      }
    }
    return false;
  };
  return search(document);
}

/**
 * Taps the detail screen's Save and resolves with the milliseconds until the status dialog
 * begins to show, by the page's own clock.
 */
export function saveToDialogMs(): Promise<number> {
  return new Promise<number>((resolve) => {
    const save = [...document.querySelectorAll('note-detail-screen button')].find(
      (button) => button.textContent?.trim() === 'Save',
    ) as HTMLElement;
    const start = performance.now();
    const shown = new MutationObserver(() => {
      if (document.querySelector('[role="alertdialog"]') === null) return;
      shown.disconnect();
      resolve(performance.now() - start);
    });
    shown.observe(document.body, { childList: true });
    save.click();
  });
}

/** What comes on screen: the list uncovered, "Add Note" or "Edit Note" in place, a dialog. */
export type Arrival = 'list' | 'detail' | 'dialog';

/**
 * Resolves `ms` after the frame that first drew `what`, as for a user who sees it and then
 * acts.
 */
export function afterShown([what, ms]: readonly [Arrival, number]): Promise<void> {
  const shown = (): boolean => {
    if (what === 'dialog') return document.querySelector('dialog[open]') !== null;
    const screen = document.querySelector(
      what === 'list' ? 'note-list-screen' : 'note-detail-screen',
    );
    return (
      screen !== null &&
      screen.isConnected &&
      !screen.classList.contains('screen-covered') &&
      !screen.classList.contains('screen-entering') &&
      (what === 'detail' || document.querySelector('note-detail-screen:not([inert])') === null)
    );
  };
  return new Promise<void>((resolve) => {
    const drawn = () => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, ms)));
    if (shown()) return drawn();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      drawn();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * The source of `script` called with `arg`, to run as it stands in any page. Under tsx,
 * esbuild wraps inner functions in a `__name` helper that the page does not have.
 */
export function callSource(script: (arg: never) => unknown, arg: unknown): string {
  return `(() => { const __name = (f) => f; return (${script.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}
