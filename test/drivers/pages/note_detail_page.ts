import type { Locator, Page } from 'playwright-core';
import { Dialogs } from './dialogs.ts';

/** The task detail screen, found through its roles and labels. */
export class NoteDetailPage {
  readonly screen: Locator;
  readonly priority: Locator;
  readonly titleField: Locator;
  readonly descriptionField: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;
  readonly backButton: Locator;
  readonly dialogs: Dialogs;

  private constructor(readonly page: Page) {
    this.screen = page.locator('note-detail-screen');
    this.priority = this.screen.getByRole('combobox', { name: 'Priority' });
    this.titleField = this.screen.getByLabel('Title', { exact: true });
    this.descriptionField = this.screen.getByLabel('Description', { exact: true });
    this.saveButton = this.screen.getByRole('button', { name: 'Save' });
    this.deleteButton = this.screen.getByRole('button', { name: 'Delete' });
    this.backButton = this.screen.getByRole('button', { name: 'Back' });
    this.dialogs = new Dialogs(page);
  }

  /** The screen once its entry transition is over and it takes taps. */
  static async opened(page: Page): Promise<NoteDetailPage> {
    const detail = new NoteDetailPage(page);
    await detail.screen.waitFor();
    await page.waitForFunction(() => {
      const screen = document.querySelector('note-detail-screen');
      return (
        screen !== null &&
        getComputedStyle(screen).opacity === '1' &&
        // Taps land on the page only once its entry transition has ended.
        document.getAnimations().every((a) => a.playState !== 'running') &&
        screen.querySelectorAll('input').length === 2 &&
        screen.querySelector('select') !== null
      );
    });
    return detail;
  }

  /** The label of the text field that has the keyboard focus, else the focused element's tag. */
  async focusedField(): Promise<string> {
    return this.page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.getAttribute('aria-label') ?? focused?.localName ?? '';
    });
  }

  /** Whether the floating label of `field` has risen onto the top of its outline. */
  async labelRaised(field: Locator): Promise<boolean> {
    return field.evaluate((input) => {
      const box = input.closest('.text-field')!;
      const label = box.querySelector('.text-field-label')!.getBoundingClientRect();
      return label.top < box.getBoundingClientRect().top;
    });
  }

  async appBarTitle(): Promise<string> {
    return (await this.screen.getByRole('heading', { level: 1 }).textContent())?.trim() ?? '';
  }

  /** The label the drop-down shows, or '' when it shows no value. */
  async priorityShown(): Promise<string> {
    return this.priority.evaluate(
      (select) => (select as HTMLSelectElement).selectedOptions[0]?.text ?? '',
    );
  }

  /** What a screen reader says of the drop-down: its name, then the value it shows. */
  async priorityName(): Promise<string> {
    const name = (await this.priority.getAttribute('aria-label')) ?? '';
    const shown = await this.priorityShown();
    return shown === '' ? name : `${name}, ${shown}`;
  }

  /** The drop-down's choices, as its picker lists them. */
  priorityChoice(label: string): Locator {
    return this.page.getByRole('option', { name: label, exact: true });
  }

  /**
   * Taps the drop-down and then the choice in its picker, where the page draws the picker;
   * an engine's own picker lies outside the page, and is answered as the engine lets a
   * driver answer it.
   */
  async pickPriority(label: 'High' | 'Low'): Promise<void> {
    await this.priority.tap();
    const choice = this.priorityChoice(label);
    if (await this.pickerInPage()) {
      await choice.tap();
      await this.page.waitForFunction(() => !document.querySelector('select')?.matches(':open'));
    } else {
      await this.priority.selectOption(label);
    }
  }

  /** Whether the drop-down's picker is drawn in the page and open. */
  async pickerInPage(): Promise<boolean> {
    return this.priority.evaluate((select) => {
      try {
        return select.matches(':open') && CSS.supports('appearance', 'base-select');
      } catch {
        return false;
      }
    });
  }

  async closed(): Promise<void> {
    await this.screen.waitFor({ state: 'detached' });
  }
}
