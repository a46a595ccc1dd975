/*
 * Drives the detail screen through Playwright locators. They are scoped to the screen element,
 * except for the dialogs and the drop-down's popover, which are looked up on the whole page. The
 * constructor is private, so an instance comes from `opened`, which hands it out once the screen
 * can be used. Locators resolve again at each use, so one object stays valid while the screen
 * re-renders.
 */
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
    // Ionic moves the drop-down's name onto its inner button, as "Priority, <label>".
    this.priority = this.screen.getByRole('button', { name: /^Priority/ });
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
    // Exactly three fields must be present as well as hydrated, because `every` is also true for
    // an empty list. A fourth `ion-input` would make this wait time out until the count is
    // changed.
    await page.waitForFunction(() => {
      const screen = document.querySelector('note-detail-screen');
      const parts = screen?.querySelectorAll('ion-select, ion-input') ?? [];
      return (
        screen !== null &&
        !screen.classList.contains('ion-page-invisible') &&
        parts.length === 3 &&
        [...parts].every((part) => part.classList.contains('hydrated'))
      );
    });
    return detail;
  }

  async appBarTitle(): Promise<string> {
    return (await this.screen.locator('ion-title').textContent())?.trim() ?? '';
  }

  /** The label the drop-down shows, or '' when it shows no value. */
  async priorityShown(): Promise<string> {
    // The text lies in the shadow root that also holds the inner button, out of reach of a plain
    // document query.
    return this.priority.evaluate((button) => {
      const text = (button.getRootNode() as ShadowRoot).querySelector('.select-text');
      return text?.classList.contains('select-placeholder') ? '' : (text?.textContent ?? '');
    });
  }

  async pickPriority(label: 'High' | 'Low'): Promise<void> {
    await this.priority.tap();
    const option = this.page.locator('ion-popover').getByRole('radio', { name: label });
    await option.tap();
    // Until the popover has left the DOM it could still take the next tap.
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async closed(): Promise<void> {
    await this.screen.waitFor({ state: 'detached' });
  }
}
