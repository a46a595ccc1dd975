// Hostile and unusual task texts typed through the real screens of the desktop target:
// each renders as inert text, and the file holds exactly what the fields kept, or, where
// SQLite cannot hold a text unchanged, the store refuses it, the user hears of it, and the
// row on file stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../drivers/browser_per_file.ts';
import { openApp, type AppSession } from '../drivers/desktop_app.ts';
import { readNotes } from '../drivers/task_file.ts';
import {
  dialogsShown,
  installProbe,
  markupPayloads,
  pasteInPage,
  probeReport,
  unusualTexts,
} from './hostile_texts.ts';

const browser = useBrowser();
let app: AppSession;

beforeAll(async () => {
  app = await openApp(browser());
  // The probe must be in place before the app's scripts: load the page again with it.
  await installProbe(app.page);
  await app.page.reload();
  await app.list.addButton.waitFor();
});
afterAll(async () => {
  await app?.close();
});

describe('task texts on the desktop target', () => {
  it.each([...markupPayloads, ...unusualTexts])(
    '$name: shown as text, saved as typed, nothing runs',
    async ({ text }) => {
      const [title, description] = [text, text];
      await app.list.addTask(title, description);

      const stored = readNotes(app.dbPath).find((note) => note.title === title);
      expect(stored).toMatchObject({ title, description });
      const card = await app.list.cardOf(title);
      // One text node, no element made from the text.
      expect(await card.locator('.note-title').evaluate((node) => node.childElementCount)).toBe(0);

      const detail = await app.list.open(title);
      expect(await detail.titleField.inputValue()).toBe(title);
      expect(await detail.descriptionField.inputValue()).toBe(description);
      await detail.backButton.tap();
      await detail.closed();
      expect(await probeReport(app.page)).toEqual({ ran: [], violations: [], injected: 0 });
    },
  );

  it('a very long paste: each field keeps the part that fits, and that is what is saved', async () => {
    const paste = '<b>x</b>'.repeat(12_500); // 100,000 units
    await app.list.addTask('Before the paste', 'Kept description');
    const [before] = readNotes(app.dbPath).filter((note) => note.title === 'Before the paste');
    const detail = await app.list.open('Before the paste');
    await detail.titleField.focus();
    await app.page.keyboard.press('End');
    await app.page.keyboard.insertText(paste);
    await detail.descriptionField.fill(paste);
    // Each field stops at what a task keeps: the title after its own text.
    const title = ('Before the paste' + paste).slice(0, 254);
    expect(await detail.titleField.inputValue()).toBe(title);
    expect(await detail.descriptionField.inputValue()).toBe(paste.slice(0, 254));
    await app.list.saveFrom(detail, title);
    expect(readNotes(app.dbPath).find((note) => note.id === before!.id)).toMatchObject({
      title,
      description: paste.slice(0, 254),
    });
    expect(await app.list.titles()).toContain(title);
    expect(await probeReport(app.page)).toEqual({ ran: [], violations: [], injected: 0 });
  });

  it('128 astral characters (256 units) in a new title: the field keeps the 127 that fit, and those are saved', async () => {
    const kept = '😀'.repeat(127);
    const withKept = () => readNotes(app.dbPath).filter((note) => note.title === kept).length;
    const before = withKept();
    const detail = await app.list.add();
    await detail.titleField.fill('😀'.repeat(128));
    expect(await detail.titleField.inputValue()).toBe(kept);
    await app.list.saveFrom(detail, kept);
    expect(withKept()).toBe(before + 1);
  });
});

/** The code units of `text`, so that a lone surrogate can be spelt out in a test. */
const units = (text: string) =>
  [...text].flatMap((c) => [...Array(c.length).keys()].map((k) => c.charCodeAt(k)));

describe('a text SQLite cannot hold unchanged (a lone surrogate) on the desktop target', () => {
  const lone = [0x50, 0x6c, 0x61, 0x6e, 0x20, 0xd800]; // "Plan " and a lone high surrogate
  const refused = { title: 'Status', message: 'Problem saving Note!' };

  it('a new task: the store refuses it, "Problem saving Note!" says so, the error reaches stderr, no row is added', async () => {
    const before = readNotes(app.dbPath);
    const dialogs = await dialogsShown(app.page);
    const detail = await app.list.add();
    await pasteInPage(detail.titleField, lone);
    await detail.saveButton.tap();
    await detail.closed();
    expect(await app.list.dialogs.shown()).toEqual(refused);
    await app.list.dialogs.tapOutside();
    await app.launcher.waitForOutput('lone surrogate');
    expect(app.launcher.stderr()).toMatch(
      /Unhandled error in the page: RangeError: .*lone surrogate/,
    );
    // A later save is answered after the refused one: the refusal showed one dialog, the
    // save one more.
    await app.list.addTask('After the refusal', 'fine');
    expect(await dialogsShown(app.page)).toBe(dialogs + 2);
    const after = readNotes(app.dbPath);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((note) => note.title)).toEqual(['After the refusal']);
  });

  it('an edit: "Problem saving Note!", and the row on file keeps its title and date', async () => {
    const [first] = readNotes(app.dbPath);
    const detail = await app.list.open(first!.title!);
    await pasteInPage(detail.descriptionField, [...units('Broken '), 0xdc00]);
    const errors = app.launcher.stderr().split('lone surrogate').length;
    await detail.saveButton.tap();
    await detail.closed();
    expect(await app.list.dialogs.shown()).toEqual(refused);
    await app.list.dialogs.tapOutside();
    await expect.poll(() => app.launcher.stderr().split('lone surrogate').length).toBe(errors + 1);
    expect(readNotes(app.dbPath)[0]).toEqual(first);
    expect(await app.list.titles()).toContain(first!.title);
    expect(await probeReport(app.page)).toEqual({ ran: [], violations: [], injected: 0 });
  });
});
