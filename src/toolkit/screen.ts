/**
 * Screen/state pairs. A screen element holds what its caller gives it and never changes;
 * on first display it creates one state object, which holds what changes and builds the
 * screen's content. Screens render into the light DOM, so that their app bar and content
 * lay out directly in the page that the navigator animates, and the page's one stylesheet
 * reaches them.
 */
import { LitElement, type TemplateResult } from 'lit';
import '../styles/screen.css';

export abstract class ScreenState<S extends Screen = Screen> {
  constructor(protected readonly screen: S) {}

  /** Builds the screen's content; runs on every rebuild. */
  abstract build(): TemplateResult;

  /**
   * Whether closing the screen now would throw away what the user did on it; a screen that
   * says so is not closed to make way for another.
   */
  hasUnsavedWork(): boolean {
    return false;
  }

  /** Runs `fn` at once, then has the screen built again. */
  setState(fn: () => void): void {
    fn();
    this.screen.requestUpdate();
  }

  /**
   * Asked by the system back action whether the navigator may pop this screen. A screen
   * that closes itself here answers false, so that nothing more is popped.
   */
  willPop(): boolean {
    return true;
  }

  /**
   * Runs once the pushed screen is built and on top, as its entrance begins: where it puts
   * the focus, the keys typed during the push go too.
   */
  didAppear(): void {}

  /**
   * Where the keyboard focus goes when a dialog over this screen closes and the control that
   * opened it is gone (a closed screen's button): by default the screen's heading.
   */
  focusAfterDialog(): HTMLElement | null {
    return this.screen.querySelector<HTMLElement>('.screen-heading');
  }
}

export abstract class Screen extends LitElement {
  private _state: ScreenState | undefined;

  protected abstract createState(): ScreenState;

  get state(): ScreenState {
    this._state ??= this.createState();
    return this._state;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    this.classList.add('screen-page');
    super.connectedCallback();
  }

  protected override render(): TemplateResult {
    return this.state.build();
  }
}
