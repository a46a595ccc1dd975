// The Title and Description fields hold no more than a task keeps (254 UTF-16 units),
// however the text comes in, and what they show at Save is what the file then holds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import type { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';

/**
 * The starting texts below are counted against this number by hand, and the counter test spells it
 * out, so a new limit means changing those as well.
 */
const limit = 254;
const emoji = '😀'; // two units

/**
 * These are property names of the page object, so a case can pick its control with
 * `detail[field]`.
 */
type Field = 'titleField' | 'descriptionField';

/**
 * `start` is also the seeded task. Leaving out `other` means that the other field must keep its
 * starting text.
 */
interface Case {
  name: string;
  /** The title, then the description, as the task has them when the screen opens. */
  start: [string, string];
  field: Field;
  /** What the user does to `field`, its text then in place. */
  act: (detail: NoteDetailPage, page: Page) => Promise<void>;
  /** What `field` shows afterwards, and so what is saved. */
  shows: string;
  /** The other field afterwards. */
  other?: string;
}

/**
 * Uses the real clipboard and the paste shortcut, so the browser's own paste handling runs. The
 * page needs the clipboard permissions granted when the app is opened.
 */
async function paste(detail: NoteDetailPage, page: Page, field: Field, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await detail[field].press('ControlOrMeta+V');
}

/** Composes `text` with an input method, as a phone keyboard does a word, then commits it. */
async function compose(page: Page, text: string): Promise<void> {
  // Input method events are sent through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Grows by one UTF-16 unit at a time, so with emoji some steps end between the two halves of a
  // pair.
  for (let end = 1; end <= text.length; end++) {
    const part = text.slice(0, end);
    await cdp.send('Input.imeSetComposition', {
      text: part,
      selectionStart: part.length,
      selectionEnd: part.length,
    });
  }
  // Commits the text in place of the running composition.
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

const a = (units: number) => 'a'.repeat(units);

const cases: Case[] = [
  {
    name: 'typed past the limit: the keys after it do nothing',
    start: [a(252), ''],
    field: 'titleField',
    // 252 units leave room for two: "b" makes 253, "c" makes 254, and "d" is refused.
    act: async (detail) => {
      await detail.titleField.press('End');
      await detail.titleField.pressSequentially('bcd');
    },
    shows: a(252) + 'bc',
  },
  {
    name: 'pasted into an empty description: cut at the limit',
    start: ['T', ''],
    field: 'descriptionField',
    act: (detail, page) => paste(detail, page, 'descriptionField', 'd'.repeat(300)),
    shows: 'd'.repeat(limit),
  },
  {
    name: 'pasted over a whole title: the pasted text cut, not the old title kept',
    start: ['Old title', ''],
    field: 'titleField',
    // The selected text is about to be replaced, so its length must not count against the paste:
    // the full 254 units are free.
    act: async (detail, page) => {
      await detail.titleField.selectText();
      await paste(detail, page, 'titleField', 'p'.repeat(300));
    },
    shows: 'p'.repeat(limit),
  },
  {
    name: 'pasted in the middle: the paste is cut, the text after the caret stays',
    start: [a(250) + 'zz', ''],
    field: 'titleField',
    // The caret sits after the 250 letters, before "zz". The title has 252 units, so two of the
    // three pasted characters fit.
    act: async (detail, page) => {
      await detail.titleField.press('End');
      await detail.titleField.press('ArrowLeft');
      await detail.titleField.press('ArrowLeft');
      await paste(detail, page, 'titleField', 'XYZ');
    },
    shows: a(250) + 'XY' + 'zz',
  },
  {
    name: 'an emoji pasted with one unit left: no half of it goes in',
    start: [a(253), ''],
    field: 'titleField',
    // 253 + 2 would be 255, and the single free unit could hold just half of the pair.
    act: async (detail, page) => {
      await detail.titleField.press('End');
      await paste(detail, page, 'titleField', emoji);
    },
    shows: a(253),
  },
  {
    name: 'dropped from the description: the part that fits, copied, so the description keeps its text',
    start: [a(250), 'dropped text'],
    field: 'titleField',
    // 250 units leave four, so "drop" is what fits of the dragged text.
    act: async (detail) => {
      await detail.descriptionField.selectText();
      // Dropped before the first character: the drop goes in where it lands.
      await detail.descriptionField.dragTo(detail.titleField, { targetPosition: { x: 1, y: 20 } });
    },
    shows: 'drop' + a(250),
    other: 'dropped text',
  },
  {
    name: 'composed past the limit: the composition ends at it, never inside a surrogate pair',
    start: [a(251), ''],
    field: 'titleField',
    // Three units are free: the first emoji brings the title to 253, and the second would need two
    // more.
    act: async (detail, page) => {
      await detail.titleField.press('End');
      await compose(page, emoji + emoji);
    },
    shows: a(251) + emoji,
  },
  {
    name: 'composed within the limit: taken whole',
    start: ['T', ''],
    field: 'descriptionField',
    act: async (detail, page) => {
      await detail.descriptionField.focus();
      await compose(page, 'Wörter');
    },
    shows: 'Wörter',
  },
];

describe.each(bothTargets())('field limits on the $name', (target) => {
  it.each(cases)('$name', async ({ start, field, act, shows, other }) => {
    const [title, description] = start;
    const app = await target.open([{ title, description, priority: 2n, date: 'd' }], {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const detail = await app.list.open(title);
    await act(detail, app.page);
    expect(await detail[field].inputValue()).toBe(shows);
    // The fallback index is that of the other field in `start`: 1 for the description when the
    // title is edited, otherwise 0.
    const otherField = field === 'titleField' ? 'descriptionField' : 'titleField';
    expect(await detail[otherField].inputValue()).toBe(
      other ?? start[field === 'titleField' ? 1 : 0],
    );
    // Read before saving, while the detail screen is still open, so the file is compared with what
    // the user saw.
    const shownTitle = await detail.titleField.inputValue();
    const shownDescription = await detail.descriptionField.inputValue();

    await app.list.saveFrom(detail, shownTitle);
    const [stored] = await app.storedRows();
    expect(stored.title).toBe(shownTitle);
    // An empty description may be stored as null, which counts as the same as an empty field.
    expect(stored.description ?? '').toBe(shownDescription);
  });

  it('shows a counter once the text nears the limit, up to "254 / 254"', async () => {
    const app = await target.open([{ title: 'T', description: null, priority: 2n, date: 'd' }]);
    const detail = await app.list.open('T');
    await detail.titleField.fill(a(150));
    expect(await detail.counters()).toEqual([]);
    await detail.titleField.fill(a(220));
    expect(await detail.counters()).toEqual(['220 / 254']);
    await detail.titleField.press('End');
    // 220 + 40 would be 260, so the last six keys have no effect and the counter stops at the
    // limit.
    await detail.titleField.pressSequentially('b'.repeat(40));
    expect(await detail.counters()).toEqual(['254 / 254']);
    // Shortening the text has to take the counter away again.
    await detail.titleField.fill('short');
    expect(await detail.counters()).toEqual([]);
  });
});
