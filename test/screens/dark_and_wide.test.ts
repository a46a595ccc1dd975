// Dialogs and the message bar that stand out from the dimmed screen in both colour schemes,
// and a comfortable reading width in a wide window, the app bar still spanning it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';

/**
 * Ratios run from 1, no difference, to 21, black against white.
 */
interface Contrasts {
  title: number;
  message: number;
  /** The dialog's edge (its border, or else its surface) against the dimmed screen. */
  edge: number;
  /**
   * The two text ratios of the bar are taken against the bar's own surface.
   */
  barText: number;
  barAction: number;
  /**
   * The bar's surface against the undimmed screen.
   */
  barEdge: number;
}

/** WCAG contrast ratios of what is on screen, from computed colours, composited as painted. */
function measure(): Contrasts {
  // `page.evaluate` sends this function to the browser as source text, so its types and helpers
  // have to live inside it; a reference to something in the module would fail there.
  type Rgba = [number, number, number, number];
  const parse = (colour: string): Rgba => {
    // Opaque computed colours carry no fourth number, so alpha falls back to 1: "rgb(0, 0, 0)"
    // becomes [0, 0, 0, 1].
    const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
    return [r, g, b, a];
  };
  // Paints `top` over an opaque `bottom`, so the result is opaque as well. Black at alpha 0.4 over
  // a channel of 255 leaves 153. The third parameter lets the caller replace the colour's own
  // alpha.
  const over = (top: Rgba, bottom: Rgba, alpha = top[3]): Rgba => [
    top[0] * alpha + bottom[0] * (1 - alpha),
    top[1] * alpha + bottom[1] * (1 - alpha),
    top[2] * alpha + bottom[2] * (1 - alpha),
    1,
  ];
  const luminance = ([r, g, b]: Rgba): number => {
    // Undoes the sRGB encoding, since luminance is a weighted sum of linear light and not of the
    // stored channel values.
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
    // on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const style = (element: Element) => getComputedStyle(element);

  // The screens' own background, as their content paints it.
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.background = 'var(--md-sys-color-surface)';
  const screen = parse(style(probe).backgroundColor);
  probe.remove();
  const wrapper = document.querySelector('[role="alertdialog"]')!;
  const backdrop = getComputedStyle(wrapper, '::backdrop');
  const scrim = parse(backdrop.backgroundColor);
  // The backdrop's opacity weakens its colour's alpha: 0.5 at opacity 0.5 dims by 0.25. Everything
  // of the dialog is then composited on this dimmed colour.
  const dimmed = over(scrim, screen, scrim[3] * Number(backdrop.opacity));
  const surface = over(parse(style(wrapper).backgroundColor), dimmed);
  const border = over(parse(style(wrapper).borderTopColor), dimmed);
  // A border thinner than 1 px does not count as an edge.
  const hasBorder = parseFloat(style(wrapper).borderTopWidth) >= 1;
  // Text may be translucent, so it is blended with the dialog's surface before the comparison.
  const text = (selector: string) =>
    over(parse(style(wrapper.querySelector(selector)!).color), surface);

  const bar = document.querySelector('message-bar')!;
  // Composited on the plain screen colour, without the scrim.
  const barSurface = over(
    parse(style(bar.querySelector('.message-bar-surface')!).backgroundColor),
    screen,
  );
  const barText = over(parse(style(bar.querySelector('.message-bar-text')!).color), barSurface);
  const barAction = over(parse(style(bar.querySelector('.message-bar-action')!).color), barSurface);
  // The dialog's edge is the stronger of border and surface, as either can set it off. A missing
  // border enters as 0, below the lowest possible ratio of 1, so the surface then decides.
  return {
    title: ratio(text('h2'), surface),
    message: ratio(text('p'), surface),
    edge: Math.max(hasBorder ? ratio(border, dimmed) : 0, ratio(surface, dimmed)),
    barText: ratio(barText, barSurface),
    barAction: ratio(barAction, barSurface),
    barEdge: ratio(barSurface, screen),
  };
}

/**
 * Passes at once when nothing is animating, so call it after the change that starts the animation.
 * Colours and boxes read mid-transition would not be the final ones.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

describe.each(bothTargets())('on the $name', (target) => {
  // Light dialogs keep Material's look, a white surface lifted by its shadow; in the dark
  // the surface needs an edge of its own against the dimmed list.
  it.each([
    { colorScheme: 'dark', edges: true },
    { colorScheme: 'light', edges: false },
  ] as const)(
    'the status dialog and the message bar read clearly in the $colorScheme scheme',
    async ({ colorScheme, edges }) => {
      // Two tasks, because one is deleted to raise the message bar and the other is saved to raise
      // the dialog.
      const seed = ['One', 'Two'].map((title) => ({
        title,
        description: null,
        priority: 2n,
        date: 'd',
      }));
      const { list, page } = await target.open(seed, { colorScheme });
      await list.shows(['One', 'Two']);
      await list.delete('Two');
      await page.locator('message-bar').getByRole('button', { name: 'Undo' }).waitFor();
      const detail = await list.open('One');
      await detail.saveButton.tap();
      await detail.closed();
      await list.dialogs.shown();
      await settled(page);
      // `measure` needs the dialog and the bar in the page together, so the bar raised by the
      // deletion must still be up after the save.
      const contrasts = await page.evaluate(measure);
      // WCAG asks 4.5 for normal text and 3 for the parts that mark out a component, hence the two
      // thresholds below.
      expect(contrasts.title, 'dialog title').toBeGreaterThanOrEqual(4.5);
      expect(contrasts.message, 'dialog message').toBeGreaterThanOrEqual(4.5);
      if (edges) expect(contrasts.edge, 'dialog edge').toBeGreaterThanOrEqual(3);
      expect(contrasts.barText, 'bar text').toBeGreaterThanOrEqual(4.5);
      expect(contrasts.barAction, 'Undo').toBeGreaterThanOrEqual(4.5);
      if (edges) expect(contrasts.barEdge, 'bar edge').toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps a reading width at 1,280 px, centred, the app bar across the window', async () => {
    const wide = { viewport: { width: 1280, height: 800 }, isMobile: false };
    const { list, page } = await target.open(
      [{ title: 'Wide', description: null, priority: 1n, date: 'd' }],
      wide,
    );
    await list.shows(['Wide']);
    const centredWidth = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      // Compares the left margin with the right one. A 720 px box at x = 280 leaves 1280 - 280 -
      // 720 = 280, a difference of 0; being 1 px off centre already makes a difference of 2.
      expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(2);
      return box.width;
    };
    const toolbarWidth = async (screen: string) =>
      (await page.locator(`${screen} .app-bar`).boundingBox())!.width;

    expect(await toolbarWidth('note-list-screen')).toBe(1280);
    const card = await centredWidth('note-list-screen .note-card');
    expect(card).toBeGreaterThanOrEqual(600);
    expect(card).toBeLessThanOrEqual(720);

    await page.locator('note-list-screen .note-open').click();
    await page.locator('note-detail-screen .text-field').first().waitFor();
    // The push transition could still be moving the screen, which would spoil the centring check.
    await settled(page);
    expect(await toolbarWidth('note-detail-screen')).toBe(1280);
    const field = await centredWidth('note-detail-screen .text-field');
    expect(field).toBeGreaterThanOrEqual(600);
    expect(field).toBeLessThanOrEqual(720);
  });
});
