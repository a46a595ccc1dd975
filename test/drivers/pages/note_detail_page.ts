import type { Locator, Page } from 'playwright-core';
import { Dialogs } from './dialogs.ts';
import { pressesSettled } from './presses_settled.ts';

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
    this.priority = this.screen.locator('ion-select');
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
      const select = screen?.querySelector('ion-select');
      return (
        screen !== null &&
        !screen.classList.contains('ion-page-invisible') &&
        // Taps land on the page only once its entry transition has ended.
        document.getAnimations().every((a) => a.playState !== 'running') &&
        // The two text fields; the drop-down keeps a hidden input of its own.
        screen.querySelectorAll('input:not([type="hidden"])').length === 2 &&
        select?.classList.contains('hydrated') === true
      );
    });
    await pressesSettled(page);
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
    return this.priority.evaluate((select) => {
      const text = select.shadowRoot?.querySelector('.select-text');
      return text?.classList.contains('select-placeholder') ? '' : (text?.textContent ?? '');
    });
  }

  /** The drop-down's accessible name, which Ionic gives its inner button: "Priority, <label>". */
  async priorityName(): Promise<string> {
    return this.screen
      .getByRole('button', { name: /^Priority/ })
      .getAttribute('aria-label')
      .then((n) => n ?? '');
  }

  async pickPriority(label: 'High' | 'Low'): Promise<void> {
    await this.priority.tap();
    const option = this.page.locator('ion-popover').getByRole('radio', { name: label });
    await pressesSettled(this.page);
    await option.tap();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
    await pressesSettled(this.page);
  }

  async closed(): Promise<void> {
    await this.screen.waitFor({ state: 'detached' });
  }
}
