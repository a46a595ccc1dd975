/**
 * What the phone benchmark reads beside the page marks: Event Timing entries (every
 * interaction of 16 ms or more), layout shifts, and `detail`, the first frame in which the
 * detail screen is on show (the navigator drops `screen-entering` as its entry begins).
 * Install after `installMarks`: it writes its mark into the same `benchMarks`.
 */
import type { BrowserContext, Page } from 'playwright-core';

// Plain text, so that no helper of the TypeScript loader leaks into the page.
const probe = `
  const interactions = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) interactions.push({ id: e.interactionId, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // Every shift counts, those just after an input too: a reload after a tap must not move rows.
  let shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const shown = () => {
    const marks = window.benchMarks;
    if (marks.detail !== undefined) return;
    const screen = document.querySelector('note-detail-screen');
    if (screen === null) return;
    marks.detail = -1;
    const poll = () => {
      if (screen.classList.contains('screen-entering')) requestAnimationFrame(poll);
      else requestAnimationFrame(() => (marks.detail = performance.now()));
    };
    poll();
  };
  new MutationObserver(shown).observe(document, { subtree: true, childList: true });
  window.benchPerf = { interactions, shift: () => shift };
`;

interface PerfProbe {
  interactions: { id: number; duration: number }[];
  shift(): number;
}

export async function installPhoneProbe(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: probe });
}

/** Event Timing reports only what takes 16 ms or more: an interaction it misses counts as 16. */
export const eventTimingFloor = 16;

/**
 * The longest interaction since the last call, in ms, once the entries of the last frame
 * have had time to arrive; the buffer is emptied.
 */
export async function takeInteraction(page: Page): Promise<number> {
  return page.evaluate(async (floor) => {
    // No named inner function: the TypeScript loader would wrap it in a helper the page lacks.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const probe = (window as unknown as { benchPerf: PerfProbe }).benchPerf;
    const longest = Math.max(floor, ...probe.interactions.map((i) => i.duration));
    probe.interactions.length = 0;
    return longest;
  }, eventTimingFloor);
}

/** The page's cumulative layout shift so far. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchPerf: PerfProbe }).benchPerf.shift());
}
