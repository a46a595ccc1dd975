// What a screen reader meets: headings for the app bars, rows read with their priority,
// title and date, bins named "Delete task" and described by their row's title, and the
// focus following the user through push, pop and delete.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';
import { tapWhenSettled } from '../drivers/pages/presses_settled.ts';

const seed = [
  { title: 'Alpha', description: null, priority: 1n, date: '1/Feb/2021 08:00 AM' },
  { title: 'Beta', description: null, priority: 2n, date: '2/Feb/2021 09:30 PM' },
  { title: 'Gamma', description: null, priority: 2n, date: '3/Feb/2021 10:45 AM' },
];

/** The names and descriptions of the "Delete task" buttons, as Chromium exposes them. */
async function bins(page: Page): Promise<{ name: string; description: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodes } = await cdp.send('Accessibility.queryAXTree', {
    nodeId: root.nodeId,
    accessibleName: 'Delete task',
    role: 'button',
  });
  return nodes.map((node) => ({
    name: String(node.name?.value ?? ''),
    description: String(node.description?.value ?? ''),
  }));
}

/** Whether Chromium's accessibility tree offers a button named `name` (inert ones are not). */
async function reachable(page: Page, name: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodes } = await cdp.send('Accessibility.queryAXTree', {
    nodeId: root.nodeId,
    accessibleName: name,
    role: 'button',
  });
  return nodes.some((node) => !node.ignored);
}

/** What has the focus: a row's title, "Add task", or the heading's text. */
function focused(): string {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (element === null) return '';
  if (element.classList.contains('note-open')) {
    return `row ${element.querySelector('.note-title')?.textContent ?? ''}`;
  }
  if (element.getAttribute('role') === 'heading' || /^h[1-6]$/.test(element.localName)) {
    return `heading ${element.textContent?.trim()}`;
  }
  return element.getAttribute('aria-label') ?? element.localName;
}

describe.each(bothTargets())('screen readers on the $name', (target) => {
  it('reads headings, rows with their priority, title and date, and describes each bin', async () => {
    const app = await target.open(seed);
    const dates = (await app.storedRows()).map((row) => row.date);
    const { list, page } = await app.reopen();
    await list.shows(['Alpha', 'Beta', 'Gamma']);
    // Each control of the screen as the accessibility tree names it, in reading order.
    const tree = await list.screen.ariaSnapshot();
    const named = [...tree.matchAll(/- (heading|button) "([^"]*)"( \[level=\d\])?/g)].map(
      ([, role, name, level]) => `${role} "${name}"${level ?? ''}`,
    );
    expect(named).toEqual([
      'heading "Tasks" [level=1]',
      'button "More options"',
      `button "High priority, Alpha, ${dates[0]}"`,
      'button "Delete task"',
      `button "Low priority, Beta, ${dates[1]}"`,
      'button "Delete task"',
      `button "Low priority, Gamma, ${dates[2]}"`,
      'button "Delete task"',
      'button "Add task"',
    ]);
    expect(await bins(page)).toEqual(
      ['Alpha', 'Beta', 'Gamma'].map((title) => ({ name: 'Delete task', description: title })),
    );
    const detail = await list.open('Beta');
    expect(await detail.screen.getByRole('heading', { level: 1 }).textContent()).toContain(
      'Edit Note',
    );
  });

  it('moves the focus to the detail heading, back to its row, and on after a delete', async () => {
    const { list, page } = await target.open(seed);
    await list.shows(['Alpha', 'Beta', 'Gamma']);

    let detail = await list.open('Beta');
    await expect.poll(() => page.evaluate(focused)).toBe('heading Edit Note');
    await detail.backButton.tap();
    await detail.closed();
    await expect.poll(() => page.evaluate(focused)).toBe('row Beta');

    detail = await list.add();
    await detail.backButton.tap();
    await detail.closed();
    await expect.poll(() => page.evaluate(focused)).toBe('Add task');

    // The row that moves up into the deleted one's place, or "Add task" after the last.
    await list.delete('Beta');
    await list.shows(['Alpha', 'Gamma']);
    await expect.poll(() => page.evaluate(focused)).toBe('row Gamma');
    await list.delete('Gamma');
    await list.shows(['Alpha']);
    await expect.poll(() => page.evaluate(focused)).toBe('Add task');
  });

  it('keeps the list out of reach under a dialog, and gives the focus back as it closes', async () => {
    const { list, page } = await target.open(seed);
    await list.shows(['Alpha', 'Beta', 'Gamma']);

    // Save closes the screen whose button opened the dialog: the focus goes to the task's row.
    let detail = await list.open('Beta');
    await detail.saveButton.tap();
    await detail.closed();
    await list.dialogs.shown();
    expect(await reachable(page, 'Add task')).toBe(false);
    await list.dialogs.tapOutside();
    await expect.poll(() => page.evaluate(focused)).toBe('row Beta');
    expect(await reachable(page, 'Add task')).toBe(true);

    // Deleted from its screen: the row now in its place.
    detail = await list.open('Beta');
    await detail.deleteButton.tap();
    await list.dialogs.dismiss('Note was Deleted Successfully');
    await list.shows(['Alpha', 'Gamma']);
    await expect.poll(() => page.evaluate(focused)).toBe('row Gamma');

    // A dialog over the open screen: back on the control that opened it.
    detail = await list.add();
    await detail.saveButton.focus();
    await page.keyboard.press('Enter');
    await list.dialogs.shown();
    expect(await reachable(page, 'Save')).toBe(false);
    await page.keyboard.press('Escape');
    await list.dialogs.gone();
    await expect.poll(() => page.evaluate(focused)).toBe('button');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Save');
    // The screen comes back within reach as the dialog goes: tapped once it has settled.
    await tapWhenSettled(detail.backButton);
    await detail.closed();
    await expect.poll(() => page.evaluate(focused)).toBe('Add task');
  });

  it('reads the menu as single items, "Undo" as written, and texts in their own direction', async () => {
    const rtl = 'לקנות חלב';
    const { list, page } = await target.open([
      ...seed,
      { title: rtl, description: 'מהר', priority: 2n, date: 'd' },
    ]);
    await list.shows(['Alpha', 'Beta', 'Gamma', rtl]);

    await tapWhenSettled(page.getByRole('button', { name: 'More options' }));
    const menu = page.getByRole('menu', { name: 'More options' });
    await menu.waitFor();
    // The phone app's line on the browser's keeping of its storage: Chromium keeps a site's
    // storage for good only once it knows the site well.
    const keeping =
      target.name === 'desktop' ? '' : '\n  - menuitem "Tasks may be cleared by the browser"';
    expect(await menu.ariaSnapshot()).toBe(
      '- menu "More options":\n  - menuitem "Export tasks"\n  - menuitem "Import tasks"\n' +
        `  - menuitem "Restore a backup"${keeping}`,
    );
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(focused)).toBe('More options');

    await list.delete('Gamma');
    await page.locator('message-bar').getByRole('button').waitFor();
    expect(await reachable(page, 'Undo')).toBe(true);

    const direction = (element: Element) => getComputedStyle(element).direction;
    expect(await list.card(rtl).locator('.note-title').evaluate(direction)).toBe('rtl');
    const detail = await list.open(rtl);
    expect(await detail.titleField.evaluate(direction)).toBe('rtl');
    expect(await detail.descriptionField.evaluate(direction)).toBe('rtl');
  });
});
