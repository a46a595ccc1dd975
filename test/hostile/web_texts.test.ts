// The same hostile and unusual task texts through the built phone app: inert as text,
// read back unchanged after a reload, and a lone surrogate refused, and said to be, as on
// the desktop.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { usePhoneSession } from '../drivers/phone_app.ts';
import {
  dialogsShown,
  installProbe,
  markupPayloads,
  pasteInPage,
  probeReport,
  unusualTexts,
} from './hostile_texts.ts';

const session = usePhoneSession();

async function openProbed(): Promise<{ app: NoteListPage; errors: string[] }> {
  const page: Page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await installProbe(page);
  return { app: await NoteListPage.open(page, session.site.url), errors };
}

describe('task texts on the phone', () => {
  it.each([...markupPayloads, ...unusualTexts])(
    '$name: shown as text, nothing runs, read back unchanged after a reload',
    async ({ text }) => {
      const { app, errors } = await openProbed();
      await app.addTask(text, text);
      await app.reload();
      await app.shows([text]);
      const title = app.page.locator('note-list-screen .note-title');
      expect(await title.evaluate((node) => node.childElementCount)).toBe(0);
      const detail = await app.open(text);
      expect(await detail.titleField.inputValue()).toBe(text);
      expect(await detail.descriptionField.inputValue()).toBe(text);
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

  it('refuses a lone surrogate: "Problem saving Note!", the error on the console, the rows unchanged', async () => {
    const { app, errors } = await openProbed();
    await app.addTask('Original', 'Kept');
    await app.reload();
    const dateBefore = await app.page.locator('note-list-screen .note-date').textContent();
    const dialogs = await dialogsShown(app.page);

    // A new task, then an edit of the stored one.
    const added = await app.add();
    await pasteInPage(added.titleField, [0x4e, 0x65, 0x77, 0x20, 0xd800]);
    await added.saveButton.tap();
    await added.closed();
    await app.dialogs.dismiss('Problem saving Note!');
    await expect.poll(() => errors.length).toBe(1);
    const edited = await app.open('Original');
    await pasteInPage(edited.descriptionField, [0x42, 0x61, 0x64, 0x20, 0xdfff]);
    await edited.saveButton.tap();
    await edited.closed();
    await app.dialogs.dismiss('Problem saving Note!');
    await expect.poll(() => errors.length).toBe(2);
    expect(errors).toEqual([
      expect.stringMatching(/^RangeError: .*lone surrogate/),
      expect.stringMatching(/^RangeError: .*lone surrogate/),
    ]);

    // A later save is answered after both refusals: each refusal showed one dialog, the
    // save one more.
    await app.addTask('After the refusals');
    expect(await dialogsShown(app.page)).toBe(dialogs + 3);
    await app.reload();
    await app.shows(['Original', 'After the refusals']);
    expect(await app.page.locator('note-list-screen .note-date').first().textContent()).toBe(
      dateBefore,
    );
    const reopened = await app.open('Original');
    expect(await reopened.descriptionField.inputValue()).toBe('Kept');
  });
});
