// Double taps and keys on the phone app in the three engines that Debian ships: the second
// tap or key of a gesture never acts on what the first one brought under the finger or the
// focus; a press on what stayed in place acts; Escape closes an open picker, not its screen.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChromium } from '../drivers/engines/chromium_engine.ts';
import {
  type Engine,
  type EngineDriver,
  engineTestTimeoutMs,
} from '../drivers/engines/engine_driver.ts';
import { startFirefox } from '../drivers/engines/firefox_engine.ts';
import { PhoneApp } from '../drivers/engines/phone_app.ts';
import { afterShown } from '../drivers/engines/page_scripts.ts';
import { until } from '../drivers/engines/waiting.ts';
import { startWebKit } from '../drivers/engines/webkit_engine.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from '../drivers/site.ts';

// This limit covers the tests; hooks such as the engine start go by hookTimeout, a separate
// setting.
vi.setConfig({ testTimeout: engineTestTimeoutMs });

/**
 * Filled by beforeAll and shared by the suites of the three engines, so it can be read inside
 * tests but not while they are being declared.
 */
let site: BuiltSite | undefined;

beforeAll(async () => {
  site = await serveSite(await copyOfBuiltSite());
});

afterAll(async () => {
  // The server closes before its folder goes. The optional chaining lets this hook run even when
  // beforeAll failed before it had a site.
  await site?.close();
  await removeSite(site?.folder);
});

/** The centre of the first element matching `css` whose text holds `text`, in CSS px. */
function centreOf([css, text]: readonly [string, string]): [number, number] | null {
  // This runs in the page, so it can use just its argument and the page's globals. An empty text
  // is contained in every string, which leaves the choice to the selector. A box with left 20 and
  // width 100 gives x = 70.
  const element = [...document.querySelectorAll(css)].find((e) =>
    (e.textContent ?? '').includes(text),
  );
  if (element === undefined) return null;
  const box = element.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2];
}

/** What the top of the navigator shows once it has settled: the screens, and any dialog. */
function shown(): { screens: string[]; title: string; dialogs: number } {
  // An empty title means either no detail screen or an empty field, so a test that waits for a
  // non-empty title waits for both the screen and its content.
  const detail = document.querySelector('note-detail-screen');
  return {
    screens: [...document.querySelectorAll('note-list-screen, note-detail-screen')].map(
      (screen) => screen.localName,
    ),
    title: detail?.querySelector<HTMLInputElement>('input[aria-label="Title"]')?.value ?? '',
    dialogs: document.querySelectorAll('dialog[open]').length,
  };
}

/**
 * The second item starts an engine when called; each suite calls it in its own beforeAll, so
 * listing the engines here launches nothing.
 */
const engines: [string, () => Promise<Engine>][] = [
  ['Chromium', startChromium],
  ['Firefox ESR', startFirefox],
  ['WebKitGTK', startWebKit],
];

describe.each(engines)('double taps and keys in %s', (_name, start) => {
  let engine: Engine | undefined;
  const sessions: EngineDriver[] = [];

  beforeAll(async () => {
    engine = await start();
  });
  afterEach(async () => {
    // splice(0) empties the shared array as it hands over the sessions, so the next test starts
    // with none. A close that fails is swallowed, and the remaining sessions still get closed.
    for (const session of sessions.splice(0)) await session.close().catch(() => {});
  });
  afterAll(() => engine?.close());

  async function openApp(titles: string[]): Promise<PhoneApp> {
    const driver = await engine!.newSession();
    // Registered before the app is opened, so afterEach closes the session even if opening or
    // adding a task fails.
    sessions.push(driver);
    const app = await new PhoneApp(driver).open(site!.url);
    for (const title of titles) await app.add(title);
    await app.expectTitles(titles);
    // The taps that added the tasks have to settle first, or they could count as part of the
    // gesture under test.
    await app.pressesSettled();
    return app;
  }

  async function centre(app: PhoneApp, css: string, text = ''): Promise<[number, number]> {
    return until(`${css} "${text}"`, () => app.driver.run(centreOf, [css, text] as const));
  }

  it.each([0, 150, 300])(
    'a double tap on a row, %i ms apart, opens it and leaves its Delete unpressed',
    async (gap) => {
      const titles = ['One', 'Two', 'Three', 'Four', 'Five'];
      const app = await openApp(titles);
      // Where Delete lies on the detail screen, and which row lies there on the list.
      await app.tap({ css: 'note-list-screen .note-open', text: 'One' });
      const [x, y] = await centre(app, 'note-detail-screen button', 'Delete');
      await app.tap({ name: 'Back', within: 'note-detail-screen' });
      // With the detail screen still in the document, the lookup below could hit it instead of a
      // row of the list.
      await until(
        'the detail screen to go',
        async () => (await app.driver.run(shown, null)).screens.length === 1,
      );
      await app.pressesSettled();
      // The point is at Delete's height, 40 px left of its centre: a centre at x = 300 gives 260.
      // Both taps land here, first on the list and then on whatever has replaced it.
      const point: [number, number] = [x - 40, y];
      const under = await app.driver.run(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('.note-open')?.textContent ?? '',
        point,
      );
      // The row is found from what lies at the point, so the test does not depend on row heights.
      // If no row is there, `under` is empty, no title matches, and the test stops before tapping.
      const title = titles.find((t) => under.includes(t));
      expect(title, 'a row lies under Delete').toBeDefined();

      await app.driver.doubleTapAt(...point, gap);
      await until(
        'the detail screen',
        async () => (await app.driver.run(shown, null)).title !== '',
      );
      await app.pressesSettled();
      // The same title with no dialog open shows that the first tap opened the right row and the
      // second one did not press Delete.
      expect(await app.driver.run(shown, null)).toEqual({
        screens: ['note-list-screen', 'note-detail-screen'],
        title,
        dialogs: 0,
      });
      await app.tap({ name: 'Back', within: 'note-detail-screen' });
      await app.expectTitles(titles);
    },
  );

  it('a double tap on "Add task", on the first visit and later, opens one "Add Note"', async () => {
    const app = await openApp([]);
    // Both visits use one page, so the second pass covers a detail screen opened after an earlier
    // one has been closed.
    for (const visit of ['first', 'later']) {
      await app.pressesSettled();
      const [x, y] = await centre(app, 'note-list-screen .fab');
      await app.driver.doubleTapAt(x, y, 60);
      // The wait accepts more than two screens on purpose: a second "Add Note" gets past it and
      // then fails the exact comparison below.
      await until(
        'the detail screen',
        async () => (await app.driver.run(shown, null)).screens.length > 1,
      );
      await app.pressesSettled();
      expect((await app.driver.run(shown, null)).screens, visit).toEqual([
        'note-list-screen',
        'note-detail-screen',
      ]);
      await app.tap({ name: 'Back', within: 'note-detail-screen' });
      await until(
        'the list alone',
        async () => (await app.driver.run(shown, null)).screens.length === 1,
      );
    }
  });

  it('a double tap on a bin deletes one task', async () => {
    const app = await openApp(['One', 'Two', 'Three']);
    // The point is measured once, before anything is deleted. When "One" goes, the next row can
    // move up and bring its own bin under the second tap.
    const [x, y] = await until('the first bin', () =>
      app.driver.run(() => {
        const bin = document.querySelector('note-list-screen .note-delete');
        if (bin === null) return null;
        const box = bin.getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2] as [number, number];
      }, null),
    );
    await app.driver.doubleTapAt(x, y, 100);
    await app.expectTitles(['Two', 'Three']);
    await app.pressesSettled();
    // Reading the list again after a reload checks the stored tasks, not just what the screen
    // showed.
    await app.reload();
    await app.expectTitles(['Two', 'Three']);
  });
  /** Waits until a detail screen is on top of the list. */
  function detailShown(app: PhoneApp, what: string): Promise<unknown> {
    return until(what, async () => (await app.driver.run(shown, null)).screens.length > 1);
  }

  it('Enter twice on the focused "Add task", 120 ms apart, opens one "Add Note"', async () => {
    const app = await openApp([]);
    // Focus is set by script, so no tap comes before the two keys and the first Enter starts the
    // gesture.
    await app.driver.run(() => {
      document.querySelector<HTMLElement>('note-list-screen .fab')!.focus();
    }, null);
    await app.driver.keysApart(['Enter', 'Enter'], 120);
    await detailShown(app, 'the detail screen');
    await app.pressesSettled();
    expect((await app.driver.run(shown, null)).screens).toEqual([
      'note-list-screen',
      'note-detail-screen',
    ]);
  });

  it('Back, then "Add task" 350 ms after the list shows again, opens "Add Note"', async () => {
    const app = await openApp([]);
    await app.tap({ name: 'Add task' });
    await detailShown(app, 'the detail screen');
    await app.pressesSettled();
    await app.tap({ name: 'Back', within: 'note-detail-screen' });
    // The opposite case to the double taps: a press this long after the list returns is a new one
    // and has to act.
    await app.driver.run(afterShown, ['list', 350] as const);
    await app.tap({ name: 'Add task' });
    await detailShown(app, 'the detail screen again');
  });

  it('Escape with the priority picker open closes the picker, and "Add Note" keeps its title', async () => {
    const app = await openApp([]);
    await app.tap({ name: 'Add task' });
    await detailShown(app, 'the detail screen');
    await app.pressesSettled();
    await app.driver.type({ css: 'note-detail-screen input[aria-label="Title"]' }, 'Kept');
    await app.pressesSettled();
    await app.tap({ css: 'note-detail-screen select' });
    await app.driver.press('Escape');
    await app.pressesSettled();
    // The typed title was not saved, so finding "Kept" shows that this is still the same screen
    // and not one opened anew.
    expect(await app.driver.run(shown, null)).toEqual({
      screens: ['note-list-screen', 'note-detail-screen'],
      title: 'Kept',
      dialogs: 0,
    });
    // The next Escape is the back action again.
    await app.driver.press('Escape');
    await until(
      'the list alone',
      async () => (await app.driver.run(shown, null)).screens.length === 1,
    );
  });
});
