/**
 * Watches an Xvfb screen for a colour, without touching what draws it: the server keeps
 * its framebuffer in a file (its -fbdir), which is read every few milliseconds.
 */
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import type { XDisplay } from '../../test/drivers/x_display.ts';

export type Rgb = readonly [number, number, number];

// Every other pixel of every other line is enough to find a 40-pixel badge.
const step = 2;

/** How many sampled pixels of the screen are `colour` now. */
export function pixelsOf(display: XDisplay, colour: Rgb): number {
  const file = readFileSync(display.framebuffer);
  const field = (n: number) => file.readUInt32BE(n * 4);
  const [headerSize, width, height, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(4),
    field(5),
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`expected 32 bits a pixel, not ${bitsPerPixel}`);
  const littleEndian = field(7) === 0;
  const wanted = (colour[0] << 16) | (colour[1] << 8) | colour[2];
  const pixels = headerSize + colours * 12;
  let found = 0;
  for (let y = 0; y < height; y += step) {
    const line = pixels + y * bytesPerLine;
    for (let x = 0; x < width; x += step) {
      const at = line + x * 4;
      const value = littleEndian ? file.readUInt32LE(at) : file.readUInt32BE(at);
      if ((value & 0xffffff) === wanted) found++;
    }
  }
  return found;
}

/**
 * Resolves with the time (performance.now()) at which `count` sampled pixels of `colour`
 * were first on the screen; rejects after `timeoutMs`.
 */
export async function colourShown(
  display: XDisplay,
  colour: Rgb,
  count: number,
  timeoutMs = 30_000,
): Promise<number> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    if (pixelsOf(display, colour) >= count) return performance.now();
    await delay(2);
  }
  throw new Error(`the screen showed no ${colour.join(',')} within ${timeoutMs} ms`);
}

/** Resolves once fewer than `count` sampled pixels of `colour` are left on the screen. */
export async function colourGone(display: XDisplay, colour: Rgb, count: number): Promise<void> {
  while (pixelsOf(display, colour) >= count) await delay(10);
}
