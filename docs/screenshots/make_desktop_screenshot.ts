/**
 * Makes desktop-window.png beside this file: Jotwren started by its start script under
 * Xvfb (no window manager, so no frame of one), as the desktop entry starts it, with a few
 * sample tasks. Xvfb keeps its screen in a file (-fbdir) in XWD form; the window's part of
 * it is written out as a PNG. Run: npx tsx docs/screenshots/make_desktop_screenshot.ts
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { startScript } from '../../scripts/desktop_entry.ts';
import { menuEnvironment, startCommand } from '../../test/drivers/menu_start.ts';
import {
  geometry,
  screenPixels,
  startXvfb,
  windowsTitled,
  x,
} from '../../test/drivers/x_display.ts';
import { makeHome, seedNotes } from '../../test/drivers/task_file.ts';
import { sampleTasks } from './sample_tasks.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const samples = sampleTasks.slice(0, 4);

function png(width: number, height: number, rgb: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++)
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const display = await startXvfb();
const home = makeHome().path;
const jotwren = startCommand([startScript], menuEnvironment(home, display.name), home);
try {
  await seedNotes(join(home, 'Documents') + 'notes.db', samples);
  let window: string | undefined;
  while (window === undefined) {
    if (jotwren.child.exitCode !== null) throw new Error(jotwren.output());
    [window] = await windowsTitled(display, 'Jotwren');
    await delay(200);
  }
  await delay(3_000); // The list fades in.
  const area = await geometry(display, window);
  if (process.getuid?.() === 0) {
    // As root the window runs without Chromium's sandbox and says so in a bar at the top,
    // which no one else sees: close it.
    const [left, top] = [area.left + area.width - 30, area.top + 28];
    await x(display, 'xdotool', ['mousemove', String(left), String(top), 'click', '1']);
    await x(display, 'xdotool', ['mousemove', '0', '0']);
    await delay(1_000);
  }
  const image = png(area.width, area.height, screenPixels(display, area));
  writeFileSync(join(here, 'desktop-window.png'), image);
  process.stdout.write(`desktop-window.png: ${area.width}x${area.height}\n`);
} finally {
  jotwren.child.kill('SIGTERM');
  await jotwren.exited;
  await display.stop();
  rmSync(home, { recursive: true, force: true });
}
