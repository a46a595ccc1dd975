/**
 * The one rule for presses (a mouse button, a finger, a pen) and the keys that act on a
 * control (Enter, Space): each acts on what the user could see when it began, once.
 *
 * - A press that begins while a screen is being pushed, before it is on screen, is dropped
 *   whole: the user aimed it at the screen that is being covered.
 * - A press that begins on something that appeared, changed or moved under the finger less
 *   than `reactionMs` ago is dropped: nobody can see a control and decide to press it that
 *   fast, so the press was meant for what was there before. Each thing counts from its own
 *   last change: a screen from when it came on screen or was uncovered, a list's row from
 *   when it last came to show another task, a control from its own change; a control that
 *   stayed where it was takes its press, whatever else moves on the page.
 * - A press on an open dialog outside its controls (its backdrop) dismisses it once the
 *   dialog has been on screen for `reactionMs`; sooner only when what lies beneath the
 *   press has not changed for as long (the second tap of a double tap on a Save that says
 *   "Error" dismisses it; the one of a Save that closed its screen leaves "Status" up).
 * - The click that ends a press reaches the app only when it lands on the control where the
 *   press began, unchanged since. A dropped press ends in nothing: it is never held and
 *   delivered later, nor to anything else.
 * - Enter or Space pressed again at once, after a key or press that acted, on the control
 *   that the program has just moved the focus to, is dropped: it was meant for the control
 *   that the first one acted on (Enter twice on Back must not open the row that gets the
 *   focus back). Any other key in between (Escape, Tab) makes it the user's own.
 *   Keys typed while a screen is pushed are held for it (typed_ahead.ts).
 *
 * The system back action (history, Escape) always acts. While a change is younger than
 * `reactionMs` the root element carries `data-settling`: the mark that the screens do not
 * yet take presses everywhere. Each press or key dropped is told to the window as a
 * `pressdropped` event.
 */

import { pressDropped } from './dropped_input.ts';
import { lastProgramFocus } from './focus.ts';
import { holdTyping, type HeldTyping } from './typed_ahead.ts';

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

/** The navigator's screens, which fill the window. */
const screens = '.screen-page';

/** Changes to these attributes change what a control says or whether it is there. */
const watchedAttributes = ['aria-label', 'hidden', 'data-row', 'disabled'];

/** The keys that act on a focused control. */
const activationKeys = new Set(['Enter', ' ']);
/** Keys that only change what another key means. */
const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

interface Press {
  began: number;
  /** The control the press began on, or the dialog whose backdrop it began on. */
  on: Element | null;
  backdrop: boolean;
  dropped: boolean;
}

/** The latest key or press of the user's, whatever it went to. */
interface Input {
  at: number;
  /** A press, or a key that acts on a control. */
  activation: boolean;
}

/** The dialogs and menus on show, which take the presses outside them as a dismissal. */
export interface OpenDialogs {
  count(): number;
  includes(element: Element): boolean;
  /** The one shown last. */
  top(): Element | undefined;
}

export class PressGate {
  private screenChanges = 0;
  /** When something that may have lain under any press last changed: a dialog went. */
  private lastChange = Number.NEGATIVE_INFINITY;
  private readonly changedAt = new WeakMap<Node, number>();
  /** Presses by pointer, until their click: two quick taps can overlap. */
  private readonly presses = new Map<number, Press>();
  /** The latest press, for the events that name no pointer. */
  private press: Press | undefined;
  private lastInput: Input = { at: Number.NEGATIVE_INFINITY, activation: false };
  /** Keys dropped on their way down, whose way up must not act either. */
  private readonly droppedKeys = new Set<string>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private dialogsShown = 0;
  /** Keys typed while a press on a control is under way, for what its click brings. */
  private pressTyping: HeldTyping | undefined;
  private pressTypingTimer: ReturnType<typeof setTimeout> | undefined;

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
    window.addEventListener(
      'pointerup',
      (ev) => {
        this.stopIfDropped(ev);
        // A press that ends in no click (it was no tap) holds the keys no longer.
        this.releaseTyping(1500);
      },
      capture,
    );
    window.addEventListener(
      'pointercancel',
      (ev) => {
        this.stopIfDropped(ev);
        this.presses.delete(ev.pointerId);
        this.releaseTyping(0);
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
    window.addEventListener('keydown', (ev) => this.onKeyDown(ev), capture);
    window.addEventListener('keyup', (ev) => this.onKeyUp(ev), capture);
  }

  /** A screen is being pushed; presses are dropped until it is on screen. */
  screenChangeBegan(): void {
    this.screenChanges += 1;
    this.markSettling();
  }

  screenChangeEnded(): void {
    this.screenChanges -= 1;
    this.markSettling();
  }

  /** `element` (a screen) has come on screen, or been uncovered, just now. */
  shown(element: Element): void {
    this.stamp(element);
  }

  /**
   * The dialogs on show changed. One that goes uncovers everything beneath it at once; one
   * that comes counts from its own appearance.
   */
  dialogsChanged(): void {
    const shown = this.dialogs.count();
    if (shown < this.dialogsShown) {
      this.lastChange = performance.now();
      this.markSettling();
    }
    this.dialogsShown = shown;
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

  /**
   * Whether a press on a dialog's backdrop came too soon to be meant for the dialog: it is
   * new, and what lies beneath the press changed as recently.
   */
  private backdropTooSoon(ev: PointerEvent, began: number): boolean {
    const dialog = this.dialogs.top();
    const shownAt = dialog === undefined ? undefined : this.changedAt.get(dialog);
    if (shownAt === undefined || began - shownAt >= reactionMs) return false;
    // Engines leave what a modal dialog blocks out of hit tests; the screen on top lies
    // beneath every point then.
    const beneath =
      document
        .elementsFromPoint(ev.clientX, ev.clientY)
        .find((element) => !this.insideDialog(element) && element.closest(screens) !== null) ??
      [...document.querySelectorAll(`${screens}:not([inert])`)].at(-1);
    return beneath !== undefined && this.changedSince(ancestors(beneath), began - reactionMs);
  }

  private insideDialog(element: Element): boolean {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      if (this.dialogs.includes(at)) return true;
    }
    return false;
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
      (backdrop
        ? this.backdropTooSoon(ev, began)
        : on !== null && this.changedSince(path, began - reactionMs));
    this.press = { began, on, backdrop, dropped };
    this.presses.set(ev.pointerId, this.press);
    this.lastInput = { at: began, activation: true };
    if (dropped) this.drop(ev);
    else if (on !== null && !backdrop) this.holdTypingForPress();
  }

  /**
   * A busy page can learn of keys typed just after a tap before it learns of the tap's click:
   * they wait for the click, and go where it put the focus, or to the screen it opened.
   */
  private holdTypingForPress(): void {
    this.pressTyping?.release();
    clearTimeout(this.pressTypingTimer);
    this.pressTyping = holdTyping();
  }

  /** Releases the held keys once the press's click has been handled, or after `ms`. */
  private releaseTyping(ms: number): void {
    const held = this.pressTyping;
    if (held === undefined) return;
    clearTimeout(this.pressTypingTimer);
    this.pressTypingTimer = setTimeout(() => {
      if (this.pressTyping === held) this.pressTyping = undefined;
      held.release();
    }, ms);
  }

  private onClick(ev: MouseEvent): void {
    // A click of the program's own, or of the keyboard (Enter, Space), is no press.
    if (!ev.isTrusted || ev.detail === 0) {
      if (ev.isTrusted && this.droppedKeys.size > 0) this.swallow(ev);
      return;
    }
    const pointerId = ev instanceof PointerEvent ? ev.pointerId : undefined;
    const press = (pointerId !== undefined ? this.presses.get(pointerId) : undefined) ?? this.press;
    if (pointerId !== undefined) this.presses.delete(pointerId);
    if (press === this.press) this.press = undefined;
    if (press === undefined) {
      if (this.screenChanges > 0) this.drop(ev);
      return;
    }
    // After the click's own handlers, which may open a screen that takes the keys over.
    this.releaseTyping(0);
    const path = ev.composedPath();
    const landed =
      !press.dropped &&
      this.screenChanges === 0 &&
      this.pressedOn(path).on === press.on &&
      (press.backdrop || !this.changedSince(path, press.began));
    if (!landed && !press.dropped) this.drop(ev);
    else if (!landed) this.swallow(ev);
  }

  private onKeyDown(ev: KeyboardEvent): void {
    if (!ev.isTrusted || modifierKeys.has(ev.key)) return;
    const now = performance.now();
    const at = ev.timeStamp > 0 && ev.timeStamp <= now ? ev.timeStamp : now;
    const plain = !ev.ctrlKey && !ev.metaKey && !ev.altKey;
    const activation = plain && activationKeys.has(ev.key);
    const before = this.lastInput;
    this.lastInput = { at, activation };
    if (!activation) return;
    const moved = lastProgramFocus();
    const again =
      before.activation &&
      moved !== undefined &&
      moved.element === document.activeElement &&
      before.at <= moved.at &&
      at - moved.at < reactionMs;
    if (!again) return;
    this.droppedKeys.add(ev.key);
    this.drop(ev);
  }

  private onKeyUp(ev: KeyboardEvent): void {
    if (this.droppedKeys.delete(ev.key)) this.swallow(ev);
  }

  private stopIfDropped(ev: PointerEvent): void {
    if ((this.presses.get(ev.pointerId) ?? this.press)?.dropped) ev.stopImmediatePropagation();
  }

  private cancelIfDropped(ev: Event): void {
    if (this.press?.dropped) this.swallow(ev);
  }

  private drop(ev: Event): void {
    this.swallow(ev);
    pressDropped();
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

function ancestors(element: Element): Element[] {
  const chain: Element[] = [];
  for (let at: Element | null = element; at !== null; at = at.parentElement) chain.push(at);
  return chain;
}

function isRipple(node: Node): boolean {
  return node instanceof Element && node.classList.contains('ripple-wave');
}
