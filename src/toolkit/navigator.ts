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
 */
import { SerialQueue } from '../../shared/serial_queue.ts';
import { afterNextFrame } from './frames.ts';
import { motion } from './motion.ts';
import type { PressGate } from './press_gate.ts';
import type { Screen } from './screen.ts';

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
  /** Told when screens start and stop changing, so that presses meanwhile are dropped. */
  gate: PressGate | undefined;
  /** Push and pop transitions under way or waiting; the pages take no taps meanwhile. */
  private transitions = 0;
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
    if (making instanceof Promise) {
      let made: () => void = () => {};
      const waiting = new Promise<void>((resolve) => (made = resolve));
      this.transition(() => waiting);
      return making.then(
        (screen) => {
          const result = this.push(screen);
          made();
          return result;
        },
        (error: unknown) => {
          made();
          throw error;
        },
      );
    }
    const screen = making;
    return new Promise((complete) => {
      this.routes.push({ screen, complete });
      navigators.set(screen, this);
      this.transition(async () => {
        await this.enter(screen);
        if (this.routes.some((route) => route.screen === screen)) screen.state.didAppear();
      });
      this.observer?.didPush();
    });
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
    this.gate?.screenChangeBegan();
    const done = this.queue.add(step);
    void done.finally(() => {
      this.transitions -= 1;
      this.gate?.screenChangeEnded();
      if (this.transitions > 0) return;
      const waiters = this.settledWaiters;
      this.settledWaiters = [];
      for (const resolve of waiters) resolve();
    });
  }

  /**
   * Puts `screen` on top, once built, and lets it rise into place over the one beneath. It
   * is built after the next frame: building it is most of a push's work, and the frame that
   * answers the tap that pushed it would otherwise wait for all of it.
   */
  private async enter(screen: Screen): Promise<void> {
    await afterNextFrame();
    const covered = this.pages[this.pages.length - 1];
    this.pages.push(screen);
    screen.classList.add('screen-entering');
    layer(screen, '101');
    layer(covered, '100');
    this.host.append(screen);
    await screen.updateComplete;
    screen.classList.remove('screen-entering');
    await play(screen, enter, enterTiming);
    takeTaps(screen, covered);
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
    await play(screen, leave, leaveTiming);
    takeTaps(revealed);
    screen.remove();
  }
}

/** Stacks the page as its transition needs, and takes its taps until `takeTaps`. */
function layer(page: HTMLElement, zIndex: string): void {
  page.style.zIndex = zIndex;
  page.style.pointerEvents = 'none';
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
