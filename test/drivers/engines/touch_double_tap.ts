/** Anything that taps a point with a finger: Playwright's and Puppeteer's touchscreens alike. */
interface Touchscreen {
  tap(x: number, y: number): Promise<void>;
}

/**
 * Two taps on one point, the second sent `gapMs` after the first was sent: the gap is the
 * gesture's own, not a wait for the app.
 */
export async function doubleTapWith(
  touchscreen: Touchscreen,
  x: number,
  y: number,
  gapMs: number,
): Promise<void> {
  const first = touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await first;
  await touchscreen.tap(x, y);
}
