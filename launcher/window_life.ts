import type { WindowAnswer } from './single_instance.ts';

/** A Chromium that the launcher started, as far as its life matters here. */
export interface WindowProcess {
  once(event: 'exit', listener: (code: number | null) => void): unknown;
  on(event: 'exit', listener: (code: number | null) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  kill(signal: NodeJS.Signals): unknown;
}

export interface OpenedWindow {
  process: WindowProcess;
  /** The end of what Chromium wrote to its error output, quoted when it fails. */
  lastOutput?: () => string;
  /**
   * Brings the window to the front, on "Add Note" with `newTask`; false when it is not
   * there. Absent without a state folder.
   */
  raise?: (newTask: boolean) => Promise<boolean>;
}

export interface WindowLifeParts {
  /** Starts a Chromium app window on `url`. */
  open(url: string): OpenedWindow;
  /** A launch URL with a fresh token, for a window opened again; on "Add Note" with `newTask`. */
  newLaunchUrl(newTask: boolean): string;
  /** Sockets that are open now, from any window. */
  openSockets(): number;
  /** Ends the launcher with `code`; called once, after which nothing else happens here. */
  end(code: number, chromiums: readonly WindowProcess[]): void;
  report(line: string): void;
}

// After a window handed to an already running Chromium, its page has this long to connect,
// and later to reconnect after a reload, before the launcher takes the window for closed.
export const handOffGraceMs = 15_000;
export const reconnectGraceMs = 5_000;

/**
 * The launcher's hold on its window, from the first opening to the end. The current window
 * is the one last opened: a window replaced by one opened again keeps running beside it
 * but has no say in the launcher's end. Each method is one thing that happened.
 *
 * - `windowOpened` (start, or a second start found the window gone): a new current window
 *   whose page has not connected yet.
 * - `pageConnected`: the end of any wait to see whether a page comes back.
 * - `windowExited`: a failure ends the launcher with Chromium's code; a clean exit after its
 *   page connected is the user closing the window; a clean exit before that is a hand-off
 *   to a Chromium already running on the profile, which the launcher cannot watch, so it
 *   waits for that page to connect.
 * - `socketClosed`: once the current window has exited, the last socket going starts the
 *   wait for a reload to come back.
 * - `showAsked`: a second start asks for the window, or for "Add Note" in it; it is raised,
 *   or opened again.
 * - `ending`: signals, a Chromium that cannot start, and every wait that ran out.
 */
export class WindowLife {
  private current: OpenedWindow | undefined;
  private readonly chromiums = new Set<WindowProcess>();
  private exited = false;
  private connected = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private ended = false;

  constructor(private readonly parts: WindowLifeParts) {}

  windowOpened(url: string): void {
    if (this.ended) return;
    const window = this.parts.open(url);
    this.current = window;
    this.chromiums.add(window.process);
    this.exited = false;
    this.connected = false;
    window.process.on('error', (error) => {
      this.parts.report(`Chromium could not be started: ${error.message}`);
      this.ending(1);
    });
    window.process.on('exit', (code) => {
      this.chromiums.delete(window.process);
      if (window === this.current) this.windowExited(code, window.lastOutput?.() ?? '');
    });
  }

  pageConnected(): void {
    this.connected = true;
    clearTimeout(this.idleTimer);
  }

  socketClosed(): void {
    if (this.exited) this.endWhenIdle(reconnectGraceMs);
  }

  async showAsked(newTask = false): Promise<WindowAnswer> {
    const raise = this.current?.raise;
    if (raise !== undefined && !this.exited && (await raise(newTask))) return 'raised';
    // Closed, or handed to a Chromium of the same profile that this launcher cannot reach.
    clearTimeout(this.idleTimer);
    this.windowOpened(this.parts.newLaunchUrl(newTask));
    return 'reopened';
  }

  ending(code: number): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.idleTimer);
    this.parts.end(code, [...this.chromiums]);
  }

  private windowExited(code: number | null, lastOutput: string): void {
    this.exited = true;
    if (code !== 0) {
      const said = lastOutput === '' ? '' : ` Its last output:\n${lastOutput}`;
      this.parts.report(`Chromium ended with ${code ?? 'a signal'}.${said}`);
      this.ending(code ?? 1);
    } else if (this.connected) {
      this.ending(0);
    } else {
      // A second Chromium on the same profile passes the window to the first and exits
      // at once with 0: the window is still open, in the other process.
      this.endWhenIdle(handOffGraceMs);
    }
  }

  private endWhenIdle(graceMs: number): void {
    clearTimeout(this.idleTimer);
    if (this.parts.openSockets() === 0) {
      this.idleTimer = setTimeout(() => this.ending(0), graceMs);
    }
  }
}
