/**
 * What a phone-flow test needs of a browser, whatever drives it: Playwright (Chromium),
 * puppeteer-core over WebDriver BiDi (Firefox) or Selenium over WebDriver (WebKitGTK).
 * Flows are written once against this and run on every engine.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * How long one test on an engine may take. Every step of it is a round trip to a driver,
 * and a fresh browser session starts several processes: on a busy machine that comes to
 * several times what the same test takes on a quiet one.
 */
export const engineTestTimeoutMs = 90_000;

/**
 * A control found by its accessible name (aria-label or text), optionally inside the
 * first element matching `within` whose text contains `withinText`.
 */
export interface NamedControl {
  name: string;
  within?: string;
  withinText?: string;
}

/** The first element matching a CSS selector (whose text contains `text`, when given). */
export interface SelectedElement {
  css: string;
  text?: string;
}

export type Target = NamedControl | SelectedElement;

/** One browsing session with its own empty storage; its tabs are numbered from 0. */
export interface EngineDriver {
  readonly engine: EngineName;
  /** Loads `url` in the current tab. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks `target` once it is there. */
  tap(target: Target): Promise<void>;
  /**
   * Two quick taps at a point of the viewport (CSS px), the second `gapMs` after the first:
   * a finger where the engine's driver has one, the mouse elsewhere.
   */
  doubleTapAt(x: number, y: number, gapMs: number): Promise<void>;
  /** Replaces the text of the field at `target` by typing `text`. */
  type(target: SelectedElement, text: string): Promise<void>;
  /** Presses one key, such as "Escape". */
  press(key: 'Escape'): Promise<void>;
  /** The text content of every element matching `css`, in document order. */
  texts(css: string): Promise<string[]>;
  /**
   * Runs `script` in the current tab with one JSON argument and delivers its JSON result
   * (undefined may arrive as null).
   */
  run<A, T>(script: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Opens a new tab at `url`, makes it current, and gives its number. */
  newTab(url: string): Promise<number>;
  /** Makes tab `tab` current (and brings it to the front). */
  useTab(tab: number): Promise<void>;
  /** Closes tab `tab`; the last tab opened that is still open becomes current. */
  closeTab(tab: number): Promise<void>;
  /** Ends the session. */
  close(): Promise<void>;
}

export interface SessionOptions {
  /** A window whose browser refuses every kind of site storage (the user's setting). */
  storageRefused?: boolean;
  /** A private window (Firefox refuses it the origin-private file system, not IndexedDB). */
  privateWindow?: boolean;
  /**
   * A browser that answers the request to keep the site's storage with no, as the user
   * declining Firefox's prompt does (Chromium refuses a site it does not know well by
   * itself, and WebKitGTK has no such request at all).
   */
  persistenceRefused?: boolean;
}

/** A running browser that hands out sessions. */
export interface Engine {
  readonly name: EngineName;
  newSession(options?: SessionOptions): Promise<EngineDriver>;
  close(): Promise<void>;
}
