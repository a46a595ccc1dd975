/**
 * The phone flows, written once and run on each engine over its driver: add, edit, both
 * deletes, reload, a second tab, and the notice of a window that cannot store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Engine, EngineDriver, SessionOptions } from '../drivers/engines/engine_driver.ts';
import { PhoneApp } from '../drivers/engines/phone_app.ts';
import { until } from '../drivers/engines/waiting.ts';
import { keptIn, opfsRootNames } from './kept_in.ts';

export interface EngineSetup {
  /**
   * Called once per suite, in beforeAll; the tests share the engine, and each opens a session of
   * its own.
   */
  start(): Promise<Engine>;
  /** What the engine keeps the tasks in. */
  storage: 'opfs-sahpool' | 'indexeddb';
  /** The site's address, known once the file's own setup has run. */
  url(): string;
}

/**
 * Calling this just declares the suite. The engine starts in beforeAll, which is why the address
 * comes as a function: at declaration time the site is not being served yet.
 */
export function describePhoneFlows(name: string, setup: EngineSetup): void {
  describe(`the phone app in ${name}`, () => {
    let engine: Engine | undefined;
    const sessions: EngineDriver[] = [];

    beforeAll(async () => {
      engine = await setup.start();
    });
    afterEach(async () => {
      for (const session of sessions.splice(0)) await session.close().catch(() => {});
    });
    afterAll(() => engine?.close());

    async function openApp(options?: SessionOptions): Promise<PhoneApp> {
      const driver = await engine!.newSession(options);
      // Registered before the app opens, so a failed opening still leaves the session for
      // afterEach to close.
      sessions.push(driver);
      return new PhoneApp(driver).open(setup.url());
    }

    it('adds, edits and deletes both ways, and finds the tasks again after a reload', async () => {
      const app = await openApp();
      await app.expectTitles([]);
      await app.add('Buy milk', 'Two litres');
      await app.add('Call Ann');
      await app.edit('Buy milk', 'Buy oat milk');
      await app.reload();
      await app.expectTitles(['Buy oat milk', 'Call Ann']);
      // Asked after the tasks have survived a reload, so the answer names the files they were
      // really read back from.
      expect(await keptIn(app.driver)).toBe(setup.storage);
      // Neither the probe nor the pool's own check leaves a file behind.
      expect(await opfsRootNames(app.driver)).toEqual(
        setup.storage === 'opfs-sahpool' ? ['.opfs-sahpool'] : [],
      );

      await app.deleteFromList('Call Ann');
      await app.expectTitles(['Buy oat milk']);
      await app.deleteFromDetail('Buy oat milk');
      await app.expectTitles([]);
      // The two tasks were deleted by different routes, so an empty list after the reload shows
      // that both routes reach the stored data.
      await app.reload();
      await app.expectTitles([]);
    });

    it('stops a typed title at the 254 units a task keeps, and keeps what the field showed', async () => {
      const app = await openApp();
      // This types 250 + 6 = 256 units. The field stops at 254, so "bcde" fits and "fg" is
      // dropped.
      const shown = await app.addTyped('a'.repeat(250) + 'bcdefg');
      expect(shown).toBe('a'.repeat(250) + 'bcde');
      await app.reload();
      await app.expectTitles([shown]);
    });

    it('asks for a content resize under the keyboard only where the engine knows the key', async () => {
      const app = await openApp();
      const viewport = await app.driver.run(
        () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
        null,
      );
      // The check works both ways: the key has to be present in the other engines and absent in
      // WebKit. A missing meta tag reads as an empty string, so it counts as absent.
      expect(viewport.includes('interactive-widget=resizes-content')).toBe(
        app.driver.engine !== 'webkit',
      );
    });

    it('shows a second tab that the app is open elsewhere, and lets it take over later', async () => {
      const app = await openApp();
      await app.add('From the first tab');
      const second = await app.driver.newTab(setup.url());
      await app.waitForNotice('Jotwren is open elsewhere');

      await app.driver.useTab(0);
      // Adding a task here shows that the waiting second tab has not taken the database from the
      // first.
      await app.add('Still working');
      await app.expectTitles(['From the first tab', 'Still working']);

      // Closing the first tab is what lets the second take over. The second must then list the
      // task added while it was waiting, too.
      await app.driver.closeTab(0);
      await app.driver.useTab(second);
      await app.waitForNoNotice();
      await app.expectTitles(['From the first tab', 'Still working']);
    });

    it('says at once that a window whose storage is refused cannot keep tasks', async () => {
      const app = await openApp({ storageRefused: true });
      await app.waitForNotice("Jotwren can't keep tasks in this window");
      // The array fixes the number and order of the paragraphs, and the last pattern needs at
      // least one character of the browser's own message.
      expect(await app.driver.texts('#jotwren-no-storage p')).toEqual([
        expect.stringContaining('would be lost'),
        expect.stringContaining('then reload this page'),
        expect.stringMatching(/^The browser said: .+/),
      ]);
      await app.reload();
      await app.waitForNotice("Jotwren can't keep tasks in this window");
    });

    it('says once, above the list, that the browser may clear the tasks, and the menu says so', async () => {
      const app = await openApp({ persistenceRefused: true });
      // Asked at the first Save; an engine without the request says so from the start.
      await app.add('Kept for now');
      await until('the notice above the list', async () => {
        // While the notice is absent, texts[0] is undefined and the comparison is false, so the
        // wait goes on.
        const texts = await app.driver.texts('.storage-warning p');
        return texts[0] === 'This browser may clear your tasks';
      });
      const [, why] = await app.driver.texts('.storage-warning p');
      // The reason depends on the engine: where IndexedDB is expected there is no request to make,
      // while elsewhere the browser was asked and refused.
      expect(why).toMatch(
        setup.storage === 'indexeddb' ? /has no way to keep/ : /did not agree to keep/,
      );
      expect(why).toMatch(/Install Jotwren.*export them/);
      expect(
        (await app.driver.texts('.storage-warning button')).map((text) => text.trim()),
      ).toEqual(['Export tasks', 'Got it']);
      await app.tap({ name: 'Got it', within: '.storage-warning' });
      await until(
        'the notice to go',
        async () => (await app.driver.texts('.storage-warning')).length === 0,
      );

      await app.reload();
      // The menu tells once the first reload has said what keeps the tasks.
      await app.expectTitles(['Kept for now']);
      await app.tap({ name: 'More options' });
      await until('the menu', async () =>
        (await app.driver.texts('[role="menuitem"]')).includes(
          'Tasks may be cleared by the browser',
        ),
      );
      // Checked once the menu already carries its entry, so the notice is not found missing merely
      // because the page was still starting.
      expect(await app.driver.texts('.storage-warning')).toEqual([]);
    });
  });
}
