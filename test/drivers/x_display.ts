import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

// Displays of this range only: other X servers on a shared machine keep to the rest.
const displays = [95, 96, 97, 98, 99];

export interface XDisplay {
  /** ":95" and so on, for DISPLAY. */
  name: string;
  /** The screen as an XWD file, kept current by Xvfb itself (its -fbdir). */
  framebuffer: string;
  stop(): Promise<void>;
}

/** A fresh Xvfb on the first free display of the range, with no window manager. */
export async function startXvfb(): Promise<XDisplay> {
  const fbdir = mkdtempSync(join(tmpdir(), 'jotwren-xvfb-'));
  for (const number of displays) {
    const name = `:${number}`;
    const server = spawn(
      'Xvfb',
      [name, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-fbdir', fbdir],
      { stdio: 'ignore' },
    );
    if (await ready(server, name)) {
      const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
      return {
        name,
        framebuffer: join(fbdir, 'Xvfb_screen0'),
        stop: async () => {
          server.kill('SIGTERM');
          await exited;
          rmSync(fbdir, { recursive: true, force: true });
        },
      };
    }
  }
  rmSync(fbdir, { recursive: true, force: true });
  throw new Error(`no free X display among :${displays.join(', :')}`);
}

/** True once the server answers; false when it ended first (its display was taken). */
async function ready(server: ChildProcess, name: string): Promise<boolean> {
  for (let tries = 0; tries < 100; tries++) {
    if (server.exitCode !== null || server.signalCode !== null) return false;
    if (existsSync(`/tmp/.X11-unix/X${name.slice(1)}`)) {
      try {
        await run('xdpyinfo', ['-display', name]);
        // Another test's server on the same display answers too, for the moment before ours
        // gives up: the display is ours only if the lock names our server.
        return server.exitCode === null && displayLockHolder(name) === server.pid;
      } catch {
        // Not answering yet.
      }
    }
    await delay(100);
  }
  server.kill('SIGKILL');
  return false;
}

/** The process that holds the display's lock file, as the X server writes it there. */
export function displayLockHolder(name: string): number | undefined {
  try {
    return Number(readFileSync(`/tmp/.X${name.slice(1)}-lock`, 'latin1').trim());
  } catch {
    return undefined;
  }
}

export async function x(display: XDisplay, program: string, args: string[]): Promise<string> {
  const { stdout } = await run(program, args, {
    env: { ...process.env, DISPLAY: display.name },
    // A step that waits on the display (`--sync`) fails with its error, never hangs a test.
    timeout: 15_000,
  });
  return stdout;
}

/** The ids of the visible windows titled exactly `title`. */
export async function windowsTitled(display: XDisplay, title: string): Promise<string[]> {
  try {
    const out = await x(display, 'xdotool', ['search', '--onlyvisible', '--name', `^${title}$`]);
    return out.split('\n').filter(Boolean);
  } catch {
    return []; // xdotool exits with 1 when it finds none.
  }
}

/** WM_CLASS as xprop shows it: [instance, class]. */
export async function wmClass(display: XDisplay, id: string): Promise<string[]> {
  const out = await x(display, 'xprop', ['-id', id, 'WM_CLASS']);
  return [...out.matchAll(/"([^"]*)"/g)].map((match) => match[1]!);
}

export interface Geometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

export async function geometry(display: XDisplay, id: string): Promise<Geometry> {
  const out = await x(display, 'xwininfo', ['-id', id]);
  const field = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)![1]);
  return {
    left: field('Absolute upper-left X'),
    top: field('Absolute upper-left Y'),
    width: field('Width'),
    height: field('Height'),
  };
}

export async function focusedWindow(display: XDisplay): Promise<string> {
  return (await x(display, 'xdotool', ['getwindowfocus'])).trim();
}

/** The RGB pixels of `area` from a 32-bit ZPixmap XWD file, as Xvfb writes it. */
function cropXwd(file: Buffer, area: Geometry): Buffer {
  const field = (n: number) => file.readUInt32BE(n * 4);
  const [headerSize, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(11),
    field(12),
    field(19),
  ];
  const byteOrder = field(7); // 0: least significant byte first
  if (bitsPerPixel !== 32) throw new Error(`expected 32 bits a pixel, not ${bitsPerPixel}`);
  const pixels = headerSize + colours * 12;
  const rgb = Buffer.alloc(area.width * area.height * 3);
  for (let y = 0; y < area.height; y++) {
    for (let x = 0; x < area.width; x++) {
      const at = pixels + (area.top + y) * bytesPerLine + (area.left + x) * 4;
      const value = byteOrder === 0 ? file.readUInt32LE(at) : file.readUInt32BE(at);
      const out = (y * area.width + x) * 3;
      rgb[out] = (value >> 16) & 0xff;
      rgb[out + 1] = (value >> 8) & 0xff;
      rgb[out + 2] = value & 0xff;
    }
  }
  return rgb;
}

/** The RGB pixels of `area` of the screen as it is now, three bytes a pixel, row by row. */
export function screenPixels(display: XDisplay, area: Geometry): Buffer {
  return cropXwd(readFileSync(display.framebuffer), area);
}
