import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { newTaskEvent } from '../shared/new_task_request.ts';
import { DevToolsPipe } from './devtools_pipe.ts';
import { readPlacement, savePlacement, type WindowPlacement } from './window_placement.ts';

// Chromium tells no one when its window moves; asking this often loses at most the last
// second of a move made just before the window closed.
const placementPollMs = 1_000;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** The launcher's hold on its app window: bring it to the front, and remember where it is. */
export class WindowControl {
  private readonly pipe: DevToolsPipe;
  private readonly poll: NodeJS.Timeout;
  private placement: WindowPlacement | undefined;
  private saved: string;
  private asking = false;

  /**
   * `window`: a Chromium that `openAppWindow` started, with its DevTools pipe; `appOrigin`:
   * the launcher's, whose page is the app (the user may have opened other tabs there).
   */
  constructor(
    window: ChildProcess,
    private readonly stateFolder: string,
    private readonly appOrigin: string,
  ) {
    this.pipe = new DevToolsPipe(window.stdio[3] as Writable, window.stdio[4] as Readable);
    this.placement = readPlacement(stateFolder);
    this.saved = JSON.stringify(this.placement);
    this.poll = setInterval(() => {
      if (this.asking) return;
      this.asking = true;
      void this.notePlacement().finally(() => (this.asking = false));
    }, placementPollMs);
    window.on('exit', () => clearInterval(this.poll));
  }

  /**
   * False when the window is not there to be raised. `newTask`: the page opens "Add Note"
   * as well, told by the one event it listens for (its address is left alone: a page
   * loaded again would lose what the user is typing).
   */
  async raise(newTask = false): Promise<boolean> {
    try {
      const page = await this.page();
      if (page === undefined) return false;
      await this.pipe.send('Target.activateTarget', { targetId: page.targetId });
      if (newTask) await this.tellPage(page, `dispatchEvent(new Event('${newTaskEvent}'))`);
      return true;
    } catch {
      return false;
    }
  }

  private async tellPage(page: TargetInfo, expression: string): Promise<void> {
    const { sessionId } = await this.pipe.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: page.targetId,
      flatten: true,
    });
    try {
      await this.pipe.send('Runtime.evaluate', { expression }, sessionId);
    } finally {
      await this.pipe.send('Target.detachFromTarget', { sessionId });
    }
  }

  private async page(): Promise<TargetInfo | undefined> {
    const { targetInfos } = await this.pipe.send<{ targetInfos: TargetInfo[] }>(
      'Target.getTargets',
    );
    return targetInfos.find(
      (target) => target.type === 'page' && target.url.startsWith(`${this.appOrigin}/`),
    );
  }

  private async notePlacement(): Promise<void> {
    let bounds: WindowBounds;
    try {
      const page = await this.page();
      if (page === undefined) return;
      ({ bounds } = await this.pipe.send<{ bounds: WindowBounds }>('Browser.getWindowForTarget', {
        targetId: page.targetId,
      }));
    } catch {
      return; // The window is closing.
    }
    if (bounds.windowState === 'minimized' || bounds.windowState === 'fullscreen') return;
    // A maximised window keeps the size it had before, to come back to when restored.
    const next: WindowPlacement =
      bounds.windowState === 'maximized' && this.placement !== undefined
        ? { ...this.placement, maximized: true }
        : {
            left: bounds.left,
            top: bounds.top,
            width: bounds.width,
            height: bounds.height,
            maximized: bounds.windowState === 'maximized',
          };
    const text = JSON.stringify(next);
    if (text === this.saved) return;
    this.placement = next;
    this.saved = text;
    try {
      savePlacement(this.stateFolder, next);
    } catch (error) {
      process.stderr.write(`The window's place could not be saved: ${(error as Error).message}\n`);
    }
  }
}
