// Typing on a phone: sentence case, autocorrect and spell checking in both fields; "Add
// Note" opens in its Title; Enter walks Title → Description → Save.
import { describe, expect, it } from 'vitest';
import { bothTargets } from '../drivers/both_targets.ts';

describe.each(bothTargets())('the keyboard on the $name', (target) => {
  it('asks the keyboard for sentences with corrections, and names what Enter does', async () => {
    const app = await target.open();
    const detail = await app.list.add();
    // The results keep the order of the fields, Title first. `spellcheck` is read as a property,
    // which gives the effective boolean, while the other hints are read as the attributes written
    // on the input.
    const hints = await Promise.all(
      [detail.titleField, detail.descriptionField].map((field) =>
        field.evaluate((input: HTMLInputElement) => ({
          autocapitalize: input.getAttribute('autocapitalize'),
          autocorrect: input.getAttribute('autocorrect'),
          spellcheck: input.spellcheck,
          enterkeyhint: input.getAttribute('enterkeyhint'),
        })),
      ),
    );
    // The fields differ just in the Enter hint: the Title leads on to the next field, the
    // Description finishes.
    expect(hints).toEqual([
      { autocapitalize: 'sentences', autocorrect: 'on', spellcheck: true, enterkeyhint: 'next' },
      { autocapitalize: 'sentences', autocorrect: 'on', spellcheck: true, enterkeyhint: 'done' },
    ]);
  });

  it('goes from Title to Description to Save with Enter alone', async () => {
    const app = await target.open();
    const { page, list } = app;
    const detail = await list.add();
    // Nothing has been tapped or focused by the test, and the typing below goes to whatever has
    // the focus.
    expect(await detail.focusedField()).toBe('Title');
    await page.keyboard.type('Buy bread');
    await page.keyboard.press('Enter');
    expect(await detail.focusedField()).toBe('Description');
    await page.keyboard.type('Wholemeal');
    await page.keyboard.press('Enter');
    await detail.closed();
    expect(await list.dialogs.shown()).toEqual({
      title: 'Status',
      message: 'Note Saved Successfully!',
    });
    // Enter must leave the same log line as a press on Save, and leave it once.
    expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);
    await page.keyboard.press('Escape');
    await list.shows(['Buy bread']);
    const [row] = await app.storedRows();
    // The priority was never chosen here, so 2n is what a new task gets. Other columns of the row
    // are not compared.
    expect(row).toMatchObject({ title: 'Buy bread', description: 'Wholemeal', priority: 2n });
  });

  it('Enter in Description with an empty title refuses it as Save does', async () => {
    const app = await target.open();
    const detail = await app.list.add();
    // Skips the Title, which stays empty.
    await detail.descriptionField.focus();
    await app.page.keyboard.press('Enter');
    expect(await detail.dialogs.shown()).toEqual({
      title: 'Error',
      message: 'Please enter a TASK!',
    });
    expect(await detail.screen.isVisible()).toBe(true);
    // The Save line is logged for a refused attempt too.
    expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);
  });
});
