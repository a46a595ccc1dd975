// The same hostile and unusual task texts through the built phone app: inert as text,
// read back unchanged after a reload, and a lone surrogate refused as on the desktop.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppPage } from '../web/app_page.ts';
import { usePhoneSession } from '../web/phone_session.ts';
import {
  dialogsShown,
  installProbe,
  markupPayloads,
  pasteInPage,
  probeReport,
  unusualTexts,
} from './hostile_texts.ts';

const session = usePhoneSession();

async function openProbed(): Promise<{ app: AppPage; errors: string[] }> {
  const page: Page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await installProbe(page);
  return { app: await new AppPage(page).open(session.site.url), errors };
}

async function openRow(app: AppPage, title: string): Promise<void> {
  const titles = await app.titles();
  await app.page.locator('note-list-screen .note-open').nth(titles.indexOf(title)).click();
}

describe('task texts on the phone', () => {
  it.each([...markupPayloads, ...unusualTexts])(
    '$name: shown as text, nothing runs, read back unchanged after a reload',
    async ({ text }) => {
      const { app, errors } = await openProbed();
      await app.add(text, text);
      await app.reload();
      await app.expectTitles([text]);
      const title = app.page.locator('note-list-screen .note-title');
      expect(await title.evaluate((node) => node.childElementCount)).toBe(0);
      await openRow(app, text);
      expect(await app.field('Title').inputValue()).toBe(text);
      expect(await app.field('Description').inputValue()).toBe(text);
      expect(await probeReport(app.page)).toEqual({ ran: [], violations: [], injected: 0 });
      expect(errors).toEqual([]);
    },
  );

  it('the probe itself sees a payload that is rendered as markup, blocked by the policy', async () => {
    const { app } = await openProbed();
    await app.page.evaluate(
      (payloads) => {
        for (const text of payloads) document.body.insertAdjacentHTML('beforeend', text);
      },
      [markupPayloads[0]!.text, markupPayloads[2]!.text],
    );
    // The app's policy blocks the img's error handler, and the probe hears of that instead.
    await expect
      .poll(async () => [...new Set((await probeReport(app.page)).violations)])
      .toEqual(['script-src-attr inline']);
    expect((await probeReport(app.page)).ran).toEqual([]);
    // An svg's load handler runs only when the page's own parser meets it; the count of
    // elements with handlers catches it all the same.
    expect((await probeReport(app.page)).injected).toBe(2);
  });

  it('refuses a lone surrogate: no dialog, the error on the console, the rows unchanged', async () => {
    const { app, errors } = await openProbed();
    await app.add('Original', 'Kept');
    await app.reload();
    const dateBefore = await app.page.locator('note-list-screen .note-date').textContent();
    const dialogs = await dialogsShown(app.page);

    // A new task, then an edit of the stored one.
    await app.page.getByRole('button', { name: 'Add task' }).click();
    await pasteInPage(app.field('Title'), [0x4e, 0x65, 0x77, 0x20, 0xd800]);
    await app.detail().getByRole('button', { name: 'Save' }).click();
    await app.detail().waitFor({ state: 'detached' });
    await expect.poll(() => errors.length).toBe(1);
    await openRow(app, 'Original');
    await pasteInPage(app.field('Description'), [0x42, 0x61, 0x64, 0x20, 0xdfff]);
    await app.detail().getByRole('button', { name: 'Save' }).click();
    await app.detail().waitFor({ state: 'detached' });
    await expect.poll(() => errors.length).toBe(2);
    expect(errors).toEqual([
      expect.stringMatching(/^RangeError: .*lone surrogate/),
      expect.stringMatching(/^RangeError: .*lone surrogate/),
    ]);

    // A later save is answered after both refusals: its dialog is the only one shown.
    await app.add('After the refusals');
    expect(await dialogsShown(app.page)).toBe(dialogs + 1);
    await app.reload();
    await app.expectTitles(['Original', 'After the refusals']);
    expect(await app.page.locator('note-list-screen .note-date').first().textContent()).toBe(
      dateBefore,
    );
    await openRow(app, 'Original');
    expect(await app.field('Description').inputValue()).toBe('Kept');
  });
});
