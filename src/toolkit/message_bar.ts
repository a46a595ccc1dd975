/**
 * A transient message bar at the bottom of the screen that encloses `context`, shown for
 * three seconds above the screen's floating button so that it never hides it. The bar's
 * text is a polite live region, so screen readers read it out.
 *
 * One bar at a time: a new one takes the place of the one on screen. The bar may carry one
 * action. It stays while a pointer or the focus is on it and gets its full time again when
 * they leave, so that nobody loses the action while reaching for it, and it may be held up
 * until what it is about is on screen (`holdUntil`). It fires `close` as it starts to
 * leave, for whatever reason.
 *
 * Plain elements drawn as Material's snackbar, built by hand rather than rendered: a delete
 * from the list shows one at once, on the same tap.
 */
import { afterNextFrame } from './frames.ts';
import { motion } from './motion.ts';
import { addRipples } from './ripple.ts';
import '../styles/message_bar.css';

const shownFor = 3000;
const fadeMs = motion.durationShort;
// Between the bar and the floating button, or the bottom of the window.
const gap = 8;

export interface MessageBarAction {
  label: string;
  run: () => void;
}

export class MessageBar extends HTMLElement {
  /** How long the bar stays when nobody is using it. */
  readonly duration = shownFor;
  private _onHidden: (() => void) | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _pointerOn = false;
  private _focusOn = false;
  private _hidden = false;
  private _held = false;

  constructor(message: string, action?: MessageBarAction, onHidden?: () => void) {
    super();
    this._onHidden = onHidden;
    const surface = document.createElement('div');
    surface.className = 'message-bar-surface';
    const text = document.createElement('div');
    text.className = 'message-bar-text';
    text.setAttribute('role', 'status');
    surface.append(text);
    if (action !== undefined) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'message-bar-action ripple';
      button.textContent = action.label;
      button.addEventListener('click', () => {
        action.run();
        this.hide();
      });
      surface.append(button);
    }
    this.append(surface);
    addRipples(this);
    // A live region announces what changes in it: the text goes in once the region is there.
    void afterNextFrame().then(() => (text.textContent = message));
    this._track('pointerenter', () => (this._pointerOn = true));
    this._track('pointerleave', () => (this._pointerOn = false));
    this._track('focusin', () => (this._focusOn = true));
    this._track('focusout', () => (this._focusOn = false));
  }

  /** Puts the bar on screen above `anchor`, or at the bottom without one. */
  show(anchor: Element | null): void {
    const above = anchor === null ? 0 : window.innerHeight - anchor.getBoundingClientRect().top;
    this.style.bottom = `${Math.max(0, above) + gap}px`;
    document.body.append(this);
    this.animate({ opacity: [0, 1] }, { duration: fadeMs, easing: 'ease-out' });
    this._restartTimer();
  }

  /**
   * Keeps the bar up until `ready` settles, and for its full time after that: for a bar
   * about something the screen shows only once `ready` has.
   */
  holdUntil(ready: Promise<unknown>): void {
    this._held = true;
    clearTimeout(this._timer);
    const release = () => {
      this._held = false;
      this._restartTimer();
    };
    void ready.then(release, release);
  }

  /** Takes the bar away; `replaced` when another bar takes its place, which is no hiding of its own. */
  hide(replaced = false): void {
    if (this._hidden) return;
    this._hidden = true;
    clearTimeout(this._timer);
    if (!replaced) this._onHidden?.();
    this.dispatchEvent(new Event('close'));
    const fade = this.animate({ opacity: [1, 0] }, { duration: fadeMs, easing: 'ease-in' });
    void fade.finished.then(
      () => this.remove(),
      () => this.remove(),
    );
  }

  private _track(type: string, update: () => void): void {
    this.addEventListener(type, () => {
      update();
      this._restartTimer();
    });
  }

  private _restartTimer(): void {
    clearTimeout(this._timer);
    if (this._hidden || this._held || this._pointerOn || this._focusOn) return;
    this._timer = setTimeout(() => this.hide(), shownFor);
  }
}

customElements.define('message-bar', MessageBar);

let current: MessageBar | undefined;

/**
 * `onHidden` runs when the bar leaves by itself or by its action, not when another replaces
 * it. Delivers the bar, which the caller may take away early with `hide`.
 */
export function showMessageBar(
  context: Element,
  message: string,
  action?: MessageBarAction,
  onHidden?: () => void,
): MessageBar {
  const frame = context.closest('.screen-page');
  const bar = new MessageBar(message, action, () => {
    if (current === bar) current = undefined;
    onHidden?.();
  });
  current?.hide(true);
  current = bar;
  bar.show(frame?.querySelector('.fab') ?? null);
  return bar;
}

declare global {
  interface HTMLElementTagNameMap {
    'message-bar': MessageBar;
  }
}
