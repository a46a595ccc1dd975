// When the launcher ends, on its window's say alone: a window that closes, one handed to a
// Chromium already running, a reload, a window opened again beside an earlier one. The
// waits run on a controlled clock, so the test does not depend on the machine's pace.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handOffGraceMs,
  reconnectGraceMs,
  WindowLife,
  type WindowProcess,
} from '../../launcher/window_life.ts';

class FakeChromium extends EventEmitter implements WindowProcess {
  kill(): boolean {
    return true;
  }
}

function launcher(raises = true, lastOutput?: string) {
  const windows: FakeChromium[] = [];
  const ends: { code: number; chromiums: readonly WindowProcess[] }[] = [];
  const reports: string[] = [];
  /** The URL each window opened on, and the newTask of each raise. */
  const opened: string[] = [];
  const raised: boolean[] = [];
  let sockets = 0;
  const life = new WindowLife({
    open: (url) => {
      const window = new FakeChromium();
      windows.push(window);
      opened.push(url);
      return {
        process: window,
        lastOutput: lastOutput === undefined ? undefined : () => lastOutput,
        raise: async (newTask) => (raised.push(newTask), raises),
      };
    },
    newLaunchUrl: (newTask) => `http://127.0.0.1/?token=next${newTask ? '&new-task' : ''}`,
    openSockets: () => sockets,
    end: (code, chromiums) => ends.push({ code, chromiums }),
    report: (line) => reports.push(line),
  });
  life.windowOpened('http://127.0.0.1/?token=first');
  return {
    life,
    windows,
    ends,
    reports,
    opened,
    raised,
    connect() {
      sockets++;
      life.pageConnected();
    },
    disconnect() {
      sockets--;
      life.socketClosed();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the window deciding the launcher’s end', () => {
  it.each([
    { connected: true, code: 0, ends: 0, report: undefined },
    { connected: true, code: 3, ends: 3, report: 'Chromium ended with 3.' },
    { connected: false, code: 3, ends: 3, report: 'Chromium ended with 3.' },
    { connected: true, code: null, ends: 1, report: 'Chromium ended with a signal.' },
    {
      connected: false,
      code: 1,
      ends: 1,
      lastOutput: 'Missing X server or $DISPLAY',
      report: 'Chromium ended with 1. Its last output:\nMissing X server or $DISPLAY',
    },
  ])(
    'ends at once with $ends when the window exits with $code (page connected: $connected)',
    ({ connected, code, ends, report, lastOutput }) => {
      const run = launcher(true, lastOutput);
      if (connected) run.connect();
      run.windows[0].emit('exit', code);
      expect(run.ends.map((end) => end.code)).toEqual([ends]);
      expect(run.reports).toEqual(report === undefined ? [] : [report]);
    },
  );

  it('waits for a handed-off window’s page, and ends only when none comes', () => {
    const run = launcher();
    run.windows[0].emit('exit', 0);
    vi.advanceTimersByTime(handOffGraceMs - 1);
    expect(run.ends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(run.ends.map((end) => end.code)).toEqual([0]);

    // The page of a handed-off window connects in time: the launcher serves it, and once
    // its socket goes, waits for a reload before it ends.
    const handedOff = launcher();
    handedOff.windows[0].emit('exit', 0);
    handedOff.connect();
    vi.advanceTimersByTime(handOffGraceMs * 2);
    expect(handedOff.ends).toEqual([]);
    handedOff.disconnect();
    vi.advanceTimersByTime(reconnectGraceMs - 1);
    handedOff.connect();
    vi.advanceTimersByTime(reconnectGraceMs * 2);
    expect(handedOff.ends).toEqual([]);
    handedOff.disconnect();
    vi.advanceTimersByTime(reconnectGraceMs);
    expect(handedOff.ends.map((end) => end.code)).toEqual([0]);
  });

  it('lets the page’s socket come and go while the window is open', () => {
    const run = launcher();
    run.connect();
    run.disconnect(); // a reload
    vi.advanceTimersByTime(handOffGraceMs * 2);
    expect(run.ends).toEqual([]);
  });
});

describe('a second start asking for the window', () => {
  it('raises the open window, and opens one again once it has gone', async () => {
    const run = launcher();
    expect(await run.life.showAsked()).toBe('raised');
    expect(run.windows).toHaveLength(1);

    run.windows[0].emit('exit', 0); // handed off, or closed before its page connected
    expect(await run.life.showAsked()).toBe('reopened');
    expect(run.windows).toHaveLength(2);
    // The new window stops the wait that the old one started.
    vi.advanceTimersByTime(handOffGraceMs * 2);
    expect(run.ends).toEqual([]);
  });

  it('passes on an ask for "Add Note" to the raised window, or to the one opened again', async () => {
    const run = launcher();
    expect(await run.life.showAsked(true)).toBe('raised');
    expect(await run.life.showAsked()).toBe('raised');
    expect(run.raised).toEqual([true, false]);

    run.windows[0].emit('exit', 0);
    expect(await run.life.showAsked(true)).toBe('reopened');
    expect(run.opened.at(-1)).toBe('http://127.0.0.1/?token=next&new-task');
  });

  it('gives a replaced window no say in the launcher’s end', async () => {
    const run = launcher(false); // the window cannot be reached to raise it
    run.connect();
    expect(await run.life.showAsked()).toBe('reopened');
    const [replaced, current] = run.windows;

    replaced.emit('exit', 5);
    expect(run.ends).toEqual([]);
    expect(run.reports).toEqual([]);
    // The new window's page has not connected yet: its clean exit is a hand-off.
    current.emit('exit', 0);
    expect(run.ends).toEqual([]);
    vi.advanceTimersByTime(handOffGraceMs);
    expect(run.ends).toEqual([]); // the first page's socket is still open
    run.disconnect();
    vi.advanceTimersByTime(reconnectGraceMs);
    expect(run.ends).toEqual([{ code: 0, chromiums: [] }]);
  });
});

describe('ending', () => {
  it('happens once, whatever asks for it next', async () => {
    const run = launcher();
    run.windows[0].emit('error', new Error('spawn chromium EACCES'));
    run.windows[0].emit('exit', null);
    run.life.ending(0);
    expect(run.ends.map((end) => end.code)).toEqual([1]);
    expect(run.reports[0]).toBe('Chromium could not be started: spawn chromium EACCES');
    // A window asked for after that is not opened.
    await run.life.showAsked();
    expect(run.windows).toHaveLength(1);
  });

  it('hands over every Chromium still running, earlier windows included', async () => {
    const run = launcher(false);
    await run.life.showAsked();
    run.life.ending(0);
    expect(run.ends[0].chromiums).toEqual(run.windows);
  });
});
