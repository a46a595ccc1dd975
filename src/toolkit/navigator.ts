/**
 * A stack of full-page screens in a host element. `push` yields the result that the pushed
 * screen closes with; the screens beneath stay alive, hidden from sight, taps and assistive
 * technology. Screens come and go with Material's page transitions: a pushed screen rises
 * 40 px into place and fades in, a popped one sinks and fades out. Transitions run one at a
 * time in call order; the result is delivered at the moment of the pop, not at the end of
 * its transition.
 *
 * Every screen carries `screen-page`; a pushed screen carries `screen-entering` until its
 * entrance begins, and a screen that another covers `screen-covered`, with `inert`, so that
 * neither taps nor assistive technology reach it.
 *
 * The press gate hears of each push from the call until the new screen is on screen, and of
 * each screen's arrival and uncovering, from which its controls count as new. Keys typed
 * while a screen is pushed are held for the field it gives the focus to. When a screen
 * closes, the focus goes back at once to the control that had it when the screen was pushed.
 */
import { SerialQueue } from '../../shared/serial_queue.ts';
import { focusControl, focusMovedByProgram } from './focus.ts';
import { afterNextFrame } from './frames.ts';
import { motion } from './motion.ts';
import type { PressGate } from './press_gate.ts';
import type { Screen } from './screen.ts';
import { holdTyping, type HeldTyping } from './typed_ahead.ts';

/** A push, from its call until its screen is on screen. */
interface ScreenChange {
  /** What had the focus when the push began, where it goes back when the screen closes. */
  opener: Element | null;
  /** The keys typed meanwhile, for the field that the screen gives the focus to. */
  typing: HeldTyping;
  ended: boolean;
}

interface Route {
  screen: Screen;
  complete: (result: unknown) => void;
}

/** Told of every push and pop, so that the system back action can keep history in step. */
export interface NavigatorObserver {
  didPush(): void;
  didPop(): void;
}

const enter: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0px)', opacity: 1 },
];
const enterTiming: KeyframeAnimationOptions = {
  duration: motion.durationMedium,
  easing: motion.easingScreenEnter,
  fill: 'both',
};
const leave: Keyframe[] = [
  { transform: 'translateY(0px)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];
const leaveTiming: KeyframeAnimationOptions = {
  duration: motion.durationScreenLeave,
  easing: motion.easingScreenLeave,
  fill: 'both',
};

const navigators = new WeakMap<Screen, Navigator>();

export class Navigator {
  private readonly routes: Route[];
  observer: NavigatorObserver | undefined;
  /** Told of pushes and of screens coming on screen, so that presses are judged by them. */
  gate: PressGate | undefined;
  /** Push and pop transitions under way or waiting. */
  private transitions = 0;
  /** Each pushed screen's push, until it closes. */
  private readonly changes = new WeakMap<Screen, ScreenChange>();
  private settledWaiters: (() => void)[] = [];
  /** The screens in the host, bottom first, as the transitions that have run left them. */
  private readonly pages: Screen[];
  private readonly queue = new SerialQueue();

  constructor(
    private readonly host: HTMLElement,
    home: Screen,
  ) {
    this.routes = [{ screen: home, complete: () => {} }];
    this.pages = [home];
    navigators.set(home, this);
    host.append(home);
  }

  /** The navigator that shows `screen`; still found while the screen's exit runs. */
  static of(screen: Screen): Navigator {
    const navigator = navigators.get(screen);
    if (navigator === undefined) throw new Error(`${screen.localName} is not on a navigator`);
    return navigator;
  }

  /** The number of screens above the home screen. */
  get depth(): number {
    return this.routes.length - 1;
  }

  /**
   * Pushes `screen`, or the screen that `making` yields: the change begins now, so that
   * presses while the screen is still being made are dropped as during its entrance.
   */
  push(making: Screen | Promise<Screen>): Promise<unknown> {
    const change: ScreenChange = {
      opener: document.activeElement,
      typing: holdTyping(),
      ended: false,
    };
    this.gate?.screenChangeBegan();
    if (!(making instanceof Promise)) return this.pushMade(making, change);
    let made: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (made = resolve));
    this.transition(() => waiting);
    return making.then(
      (screen) => {
        const result = this.pushMade(screen, change);
        made();
        return result;
      },
      (error: unknown) => {
        made();
        this.endChange(change);
        throw error;
      },
    );
  }

  private pushMade(screen: Screen, change: ScreenChange): Promise<unknown> {
    return new Promise((complete) => {
      this.routes.push({ screen, complete });
      navigators.set(screen, this);
      this.changes.set(screen, change);
      this.transition(() => this.enter(screen, change).finally(() => this.endChange(change)));
      this.observer?.didPush();
    });
  }

  /** The pushed screen is on screen, or will never be: presses and keys go to it as ever. */
  private endChange(change: ScreenChange): void {
    if (change.ended) return;
    change.ended = true;
    this.gate?.screenChangeEnded();
    change.typing.drop();
  }

  /**
   * Closes `screen` with `result`. A screen closes once: later calls, and taps on it
   * during its exit transition, do nothing. The home screen never closes.
   */
  pop(screen: Screen, result?: unknown): void {
    const index = this.routes.findIndex((route) => route.screen === screen);
    if (index < 1) return;
    const [route] = this.routes.splice(index, 1);
    screen.inert = true;
    this.changes.get(screen)?.typing.drop();
    this.transition(() => this.exit(screen));
    route.complete(result);
    this.observer?.didPop();
  }

  /** Resolves once no push or pop transition runs. */
  settled(): Promise<void> {
    if (this.transitions === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** The screen on top of the stack: the last pushed that has not closed. */
  get topScreen(): Screen {
    return this.routes[this.routes.length - 1].screen;
  }

  /** The system back action: the top screen decides whether it may be popped. */
  maybePop(): void {
    if (this.depth === 0) return;
    const top = this.routes[this.routes.length - 1].screen;
    if (top.state.willPop()) this.pop(top);
  }

  /** Runs `step` after the transitions before it. */
  private transition(step: () => Promise<void>): void {
    this.transitions += 1;
    const done = this.queue.add(step);
    void done.finally(() => {
      this.transitions -= 1;
      if (this.transitions > 0) return;
      const waiters = this.settledWaiters;
      this.settledWaiters = [];
      for (const resolve of waiters) resolve();
    });
  }

  /**
   * Puts `screen` on top, once built, and lets it rise into place over the one beneath. It
   * is built after the next frame: building it is most of a push's work, and the frame that
   * answers the tap that pushed it would otherwise wait for all of it. It takes the focus
   * (and the keys typed meanwhile) as soon as it is built, and presses once it has been
   * drawn; the press gate counts its controls as new from then.
   */
  private async enter(screen: Screen, change: ScreenChange): Promise<void> {
    await afterNextFrame();
    // Closed before it came: nothing to show.
    if (!this.routes.some((route) => route.screen === screen)) return;
    const covered = this.pages[this.pages.length - 1];
    this.pages.push(screen);
    screen.classList.add('screen-entering');
    layer(screen, '101');
    layer(covered, '100');
    this.host.append(screen);
    await screen.updateComplete;
    screen.classList.remove('screen-entering');
    const entrance = play(screen, enter, enterTiming);
    if (this.routes.some((route) => route.screen === screen)) {
      screen.state.didAppear();
      focusMovedByProgramIn(screen);
      change.typing.release();
    }
    await afterNextFrame();
    this.gate?.shown(screen);
    takeTaps(screen);
    this.endChange(change);
    await entrance;
    takeTaps(covered);
    setHidden(covered, true);
  }

  /**
   * Lets `screen` sink away over the one beneath, which shows again, and removes it; a
   * screen that another covers goes at once.
   */
  private async exit(screen: Screen): Promise<void> {
    const index = this.pages.indexOf(screen);
    if (index < 0) return;
    this.pages.splice(index, 1);
    if (index < this.pages.length) {
      screen.remove();
      return;
    }
    const revealed = this.pages[this.pages.length - 1];
    layer(revealed, '99');
    layer(screen, '100');
    setHidden(revealed, false);
    // Presses pass through the leaving screen to the one it uncovers, which judges them.
    takeTaps(revealed);
    this.gate?.shown(revealed);
    this.giveFocusBack(screen, revealed);
    const leaving = play(screen, leave, leaveTiming);
    await afterNextFrame();
    this.gate?.shown(revealed);
    await leaving;
    screen.remove();
  }

  /** To the control that had the focus when `screen` was pushed, unless the user moved it. */
  private giveFocusBack(screen: Screen, revealed: Screen): void {
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body && !screen.contains(focused)) return;
    const opener = this.changes.get(screen)?.opener;
    if (opener?.isConnected && revealed.contains(opener)) focusControl(opener);
  }
}

/** Stacks the page as its transition needs, and takes its taps until `takeTaps`. */
function layer(page: HTMLElement, zIndex: string): void {
  page.style.zIndex = zIndex;
  page.style.pointerEvents = 'none';
}

function focusMovedByProgramIn(screen: Screen): void {
  if (screen.contains(document.activeElement)) focusMovedByProgram();
}

function takeTaps(...pages: HTMLElement[]): void {
  for (const page of pages) page.style.removeProperty('pointer-events');
}

function setHidden(page: HTMLElement, hidden: boolean): void {
  page.classList.toggle('screen-covered', hidden);
  page.inert = hidden;
}

async function play(page: HTMLElement, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
  const animation = page.animate(keyframes, timing);
  try {
    await animation.finished;
  } catch {
    // Cancelled: the page has gone meanwhile.
  } finally {
    // The last frame is the page's own look, which it keeps once the animation is gone.
    animation.cancel();
  }
}
