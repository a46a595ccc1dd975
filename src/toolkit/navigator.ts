/**
 * A stack of full-page screens over ion-nav. `push` yields the result that the pushed
 * screen closes with; the screens beneath stay alive. ion-nav's own promises settle at
 * the end of a transition, so the result is delivered here, at the moment of the pop.
 */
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

const navigators = new WeakMap<Screen, Navigator>();

export class Navigator {
  private readonly routes: Route[];
  observer: NavigatorObserver | undefined;
  /** Push and pop transitions under way; ion-nav takes no taps on its pages meanwhile. */
  private transitions = 0;
  private settledWaiters: (() => void)[] = [];
  private readonly closing = new Set<Screen>();

  constructor(
    private readonly nav: HTMLIonNavElement,
    home: Screen,
  ) {
    this.routes = [{ screen: home, complete: () => {} }];
    navigators.set(home, this);
    nav.root = home;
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

  push(screen: Screen): Promise<unknown> {
    return new Promise((complete) => {
      this.routes.push({ screen, complete });
      navigators.set(screen, this);
      this.transition(
        this.nav.push(screen).then(() => {
          if (this.routes.some((route) => route.screen === screen)) screen.state.didAppear();
        }),
      );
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
    this.closing.add(screen);
    const gone = index === this.routes.length ? this.nav.pop() : this.nav.removeIndex(index);
    this.transition(gone.finally(() => this.closing.delete(screen)));
    route.complete(result);
    this.observer?.didPop();
  }

  /** Screens that have closed and are still on their way out. */
  get closingScreens(): readonly Screen[] {
    return [...this.closing];
  }

  get inTransition(): boolean {
    return this.transitions > 0;
  }

  /** Resolves once no push or pop transition runs. */
  settled(): Promise<void> {
    if (this.transitions === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private transition(done: Promise<unknown>): void {
    this.transitions += 1;
    void done.finally(() => {
      this.transitions -= 1;
      if (this.transitions > 0) return;
      const waiters = this.settledWaiters;
      this.settledWaiters = [];
      for (const resolve of waiters) resolve();
    });
  }

  /** The system back action: the top screen decides whether it may be popped. */
  maybePop(): void {
    if (this.depth === 0) return;
    const top = this.routes[this.routes.length - 1].screen;
    if (top.state.willPop()) this.pop(top);
  }
}
