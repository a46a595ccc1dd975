/**
 * The one rule for presses (a mouse button, a finger, a pen): a press acts on what was on
 * screen when it began, and only there.
 *
 * - A press that begins while a screen comes or goes is dropped whole: the user aimed it at
 *   a screen that is on its way out, or at one not yet in place. A closing screen takes no
 *   further taps, so the second tap of a double tap on Save never reaches the dialog that
 *   reports the save.
 * - A press that begins on a control that appeared, changed or moved under the finger less
 *   than `reactionMs` ago is dropped: nobody can see a control and decide to press it that
 *   fast, so the press was meant for what was there before.
 * - A press that begins on an open dialog outside its controls (its backdrop) acts at once,
 *   however new the dialog (the second tap of a double tap on a Save that says "Error"
 *   dismisses it), unless a screen came or went less than `reactionMs` before: then the
 *   dialog came up over a screen that was still changing, and the press was aimed at what
 *   was there before it.
 * - The click that ends a press reaches the app only when it lands on the control where the
 *   press began, unchanged since. A dropped press ends in nothing: it is never held and
 *   delivered later, nor to anything else.
 *
 * The system back action (history, Escape) and keyboard presses are no presses here and
 * always act. While a change is younger than `reactionMs` the root element carries
 * `data-settling`: the mark that the screens do not yet take presses everywhere. Each
 * press dropped is told to the window as a `pressdropped` event.
 */

/**
 * Long enough to cover the second tap of a double tap (Android's double-tap timeout is
 * 300 ms) when the change follows the first tap within a frame or two, and below the time a
 * person needs to see a new control and choose to press it (a simple visual reaction alone
 * takes 200–250 ms).
 */
export const reactionMs = 300;

/** What a press can act on; a press anywhere else does nothing of itself. */
const controls =
  'button, input, select, textarea, a[href], label, [role="button"], [role="menuitem"], ' +
  '[role="option"], [contenteditable="true"]';

/** Changes to these attributes change what a control says or whether it is there. */
const watchedAttributes = ['aria-label', 'hidden', 'data-row', 'disabled'];

interface Press {
  began: number;
  /** The control the press began on, or the dialog whose backdrop it began on. */
  on: Element | null;
  backdrop: boolean;
  dropped: boolean;
}

/** The dialogs and menus on show, which take the presses outside them as a dismissal. */
export interface OpenDialogs {
  count(): number;
  includes(element: Element): boolean;
}

export class PressGate {
  private screenChanges = 0;
  private lastChange = Number.NEGATIVE_INFINITY;
  private lastScreenChange = Number.NEGATIVE_INFINITY;
  private readonly changedAt = new WeakMap<Node, number>();
  /** Presses by pointer, until their click: two quick taps can overlap. */
  private readonly presses = new Map<number, Press>();
  /** The latest press, for the events that name no pointer. */
  private press: Press | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Watches everything under `root` (the screens, and the bars and dialogs laid over them).
   */
  constructor(
    root: HTMLElement,
    private readonly dialogs: OpenDialogs,
  ) {
    new MutationObserver((records) => this.noteMutations(records)).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: watchedAttributes,
    });
    // A list in motion moves its rows under the finger; a press on it stops it and no more.
    document.addEventListener('scroll', (ev) => this.stamp(ev.target as Node), {
      capture: true,
      passive: true,
    });
    const capture = { capture: true };
    window.addEventListener('pointerdown', (ev) => this.onPointerDown(ev), capture);
    window.addEventListener('pointerup', (ev) => this.stopIfDropped(ev), capture);
    window.addEventListener(
      'pointercancel',
      (ev) => {
        this.stopIfDropped(ev);
        this.presses.delete(ev.pointerId);
      },
      capture,
    );
    window.addEventListener('mousedown', (ev) => this.cancelIfDropped(ev), capture);
    window.addEventListener('mouseup', (ev) => this.cancelIfDropped(ev), capture);
    // Cancelling the end of a touch keeps its click, and the focus that a tap gives, from
    // happening; unlike touchstart it holds up no scrolling.
    window.addEventListener('touchend', (ev) => this.cancelIfDropped(ev), {
      capture: true,
      passive: false,
    });
    window.addEventListener('click', (ev) => this.onClick(ev), capture);
  }

  /** A screen starts to come or go; presses are dropped until every change has ended. */
  screenChangeBegan(): void {
    this.screenChanges += 1;
    this.markSettling();
  }

  screenChangeEnded(): void {
    this.screenChanges -= 1;
    this.lastScreenChange = performance.now();
    this.changedEverywhere();
  }

  /** Everything on screen may have changed: a dialog came or went. */
  changedEverywhere(): void {
    this.lastChange = performance.now();
    this.markSettling();
  }

  /**
   * Marks `node` as changed now. A list's row (an element with `data-row`) changes as a
   * whole: when it comes to show another task, each of its controls acts on that task.
   */
  private stamp(node: Node | null): void {
    if (node === null) return;
    const element = node instanceof Element ? node : node.parentElement;
    this.changedAt.set(element?.closest('[data-row]') ?? node, performance.now());
    this.markSettling();
  }

  private noteMutations(records: MutationRecord[]): void {
    for (const record of records) {
      if (isRipple(record.target)) continue;
      if (record.type !== 'childList') {
        this.stamp(record.target);
        continue;
      }
      for (const added of record.addedNodes) if (!isRipple(added)) this.stamp(added);
      // What followed a removed node may have moved into its place.
      if ([...record.removedNodes].every(isRipple)) continue;
      for (let next = record.nextSibling; next !== null; next = next.nextSibling) {
        this.stamp(next);
      }
    }
  }

  private changedSince(path: readonly EventTarget[], since: number): boolean {
    if (this.lastChange > since) return true;
    return path.some((node) => (this.changedAt.get(node as Node) ?? -Infinity) > since);
  }

  /**
   * The control a press on `path` acts on, or the dialog whose backdrop it is on. A press
   * outside every dialog on show (a menu is not modal) is that dialog's to dismiss.
   */
  private pressedOn(path: readonly EventTarget[]): { on: Element | null; backdrop: boolean } {
    for (const node of path) {
      if (!(node instanceof Element)) continue;
      if (this.dialogs.includes(node)) return { on: node, backdrop: true };
      if (node.matches(controls)) {
        const inDialog = path.some((n) => n instanceof Element && this.dialogs.includes(n));
        if (inDialog || this.dialogs.count() === 0) return { on: node, backdrop: false };
        return { on: null, backdrop: true };
      }
    }
    return { on: null, backdrop: this.dialogs.count() > 0 };
  }

  private onPointerDown(ev: PointerEvent): void {
    // A press of the program's own is no user's.
    if (!ev.isTrusted) return;
    const path = ev.composedPath();
    const { on, backdrop } = this.pressedOn(path);
    // When the finger came down, which a busy page may learn of a while later.
    const now = performance.now();
    const began = ev.timeStamp > 0 && ev.timeStamp <= now ? ev.timeStamp : now;
    const dropped =
      this.screenChanges > 0 ||
      began - this.lastScreenChange < reactionMs ||
      (on !== null && !backdrop && this.changedSince(path, began - reactionMs));
    this.press = { began, on, backdrop, dropped };
    this.presses.set(ev.pointerId, this.press);
    if (dropped) this.drop(ev);
  }

  private onClick(ev: MouseEvent): void {
    // A click of the program's own, or of the keyboard (Enter, Space), is no press.
    if (!ev.isTrusted || ev.detail === 0) return;
    const pointerId = ev instanceof PointerEvent ? ev.pointerId : undefined;
    const press = (pointerId !== undefined ? this.presses.get(pointerId) : undefined) ?? this.press;
    if (pointerId !== undefined) this.presses.delete(pointerId);
    if (press === this.press) this.press = undefined;
    if (press === undefined) {
      if (this.screenChanges > 0) this.drop(ev);
      return;
    }
    const path = ev.composedPath();
    const landed =
      !press.dropped &&
      this.screenChanges === 0 &&
      this.pressedOn(path).on === press.on &&
      (press.backdrop || !this.changedSince(path, press.began));
    if (!landed && !press.dropped) this.drop(ev);
    else if (!landed) this.swallow(ev);
  }

  private stopIfDropped(ev: PointerEvent): void {
    if ((this.presses.get(ev.pointerId) ?? this.press)?.dropped) ev.stopImmediatePropagation();
  }

  private cancelIfDropped(ev: Event): void {
    if (this.press?.dropped) this.swallow(ev);
  }

  private drop(ev: Event): void {
    this.swallow(ev);
    window.dispatchEvent(new Event('pressdropped'));
  }

  private swallow(ev: Event): void {
    ev.stopImmediatePropagation();
    if (ev.cancelable) ev.preventDefault();
  }

  private markSettling(): void {
    const root = document.documentElement;
    root.toggleAttribute('data-settling', true);
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      if (this.screenChanges > 0) return;
      root.removeAttribute('data-settling');
    }, reactionMs);
  }
}

function isRipple(node: Node): boolean {
  return node instanceof Element && node.classList.contains('ripple-wave');
}
