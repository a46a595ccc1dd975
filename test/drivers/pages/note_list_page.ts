import type { Locator, Page } from 'playwright-core';
import { Dialogs } from './dialogs.ts';
import { NoteDetailPage } from './note_detail_page.ts';
import { pressesSettled, tapWhenSettled } from './presses_settled.ts';

export interface RowView {
  title: string;
  date: string;
  badgeColour: string;
  badgeIcon: string | null;
}

/**
 * The task list screen, found through what a user (or a screen reader) sees; the same on
 * the desktop launcher and on the phone app.
 */
export class NoteListPage {
  readonly screen: Locator;
  readonly addButton: Locator;
  readonly dialogs: Dialogs;

  constructor(readonly page: Page) {
    this.screen = page.locator('note-list-screen');
    this.addButton = page.getByRole('button', { name: 'Add task' });
    this.dialogs = new Dialogs(page);
  }

  /** Loads the app at `url` and waits until its home screen is up. */
  static async open(page: Page, url: string): Promise<NoteListPage> {
    await page.goto(url);
    const list = new NoteListPage(page);
    await list.shown();
    return list;
  }

  /** The screen is built, and its fonts are in, so that sizes and screenshots hold. */
  async shown(): Promise<void> {
    await this.screen.getByText('Tasks', { exact: true }).waitFor();
    await this.addButton.waitFor();
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await pressesSettled(this.page);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.shown();
  }

  titles(): Promise<string[]> {
    return this.screen.locator('.note-title').allTextContents();
  }

  /** Waits until the screen is up and its rows say `titles`, in that order. */
  async shows(titles: readonly string[]): Promise<void> {
    await this.screen.getByText('Tasks', { exact: true }).waitFor();
    try {
      await this.page.waitForFunction((expected) => {
        const shown = [...document.querySelectorAll('note-list-screen .note-title')];
        return JSON.stringify(shown.map((t) => t.textContent)) === expected;
      }, JSON.stringify(titles));
      await pressesSettled(this.page);
    } catch (error) {
      const shown = await this.titles().catch(() => '(unreadable)');
      throw new Error(
        `the list never showed ${JSON.stringify(titles)}; it shows ${JSON.stringify(shown)}`,
        { cause: error },
      );
    }
  }

  /** Waits for a row whose title is exactly `title`, compared as text rather than as a pattern. */
  async showsRow(title: string): Promise<void> {
    await this.page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('note-list-screen .note-title')].some(
          (node) => node.textContent === wanted,
        ),
      title,
    );
  }

  /**
   * Whether the list says that it could not read the tasks; with `wait`, waits until it
   * does.
   */
  async unreadNotice(wait = false): Promise<boolean> {
    const notice = this.screen.getByRole('status').filter({ hasText: 'could not be read' });
    if (wait) await notice.waitFor();
    return notice.isVisible();
  }

  cards(): Locator {
    return this.screen.locator('.note-card');
  }

  /** The card whose title is exactly `title`, for titles that a pattern can match whole. */
  card(title: string): Locator {
    const exactly = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    return this.cards().filter({ has: this.page.locator('.note-title', { hasText: exactly }) });
  }

  /** The card whose title node holds exactly `title`, found by its text rather than by a pattern. */
  async cardOf(title: string): Promise<Locator> {
    await this.showsRow(title);
    return this.cards().nth((await this.titles()).indexOf(title));
  }

  async rows(): Promise<RowView[]> {
    return this.cards().evaluateAll((cards) =>
      cards.map((card) => {
        const badge = card.querySelector('.badge')!;
        return {
          title: card.querySelector('.note-title')!.textContent ?? '',
          date: card.querySelector('.note-date')!.textContent ?? '',
          badgeColour: getComputedStyle(badge).backgroundColor,
          badgeIcon: badge.querySelector('[data-icon]')!.getAttribute('data-icon'),
        };
      }),
    );
  }

  async add(): Promise<NoteDetailPage> {
    await tapWhenSettled(this.addButton);
    return NoteDetailPage.opened(this.page);
  }

  /** Taps the row's text, away from its delete icon. */
  async open(title: string): Promise<NoteDetailPage> {
    await tapWhenSettled((await this.cardOf(title)).locator('.note-title'));
    return NoteDetailPage.opened(this.page);
  }

  /** Taps the row's delete icon. */
  async delete(title: string): Promise<void> {
    await tapWhenSettled(this.card(title).getByRole('button', { name: 'Delete task' }));
  }

  /** Adds a task through the detail screen and waits until its row is listed. */
  async addTask(title: string, description?: string): Promise<void> {
    const detail = await this.add();
    await detail.titleField.fill(title);
    if (description !== undefined) await detail.descriptionField.fill(description);
    await this.saveFrom(detail, title);
  }

  /** Renames a task through the detail screen and waits until its new row is listed. */
  async editTask(old: string, title: string): Promise<void> {
    const detail = await this.open(old);
    await detail.titleField.fill(title);
    await this.saveFrom(detail, title);
  }

  /**
   * Taps Save and follows the task home: the "Status" dialog must say that it was saved
   * (`acknowledged` runs at that moment), it is put away, and the reloaded list shows it.
   */
  async saveFrom(detail: NoteDetailPage, title: string, acknowledged?: () => void): Promise<void> {
    await detail.saveButton.tap();
    const shown = await this.dialogs.shown();
    if (shown.title !== 'Status' || shown.message !== 'Note Saved Successfully!') {
      throw new Error(`Save answered ${shown.title}: "${shown.message}"`);
    }
    acknowledged?.();
    await this.dialogs.dismiss(shown.message);
    await this.showsRow(title);
  }

  /** Deletes through the row's icon and waits for the message bar that confirms it. */
  async deleteTask(title: string): Promise<void> {
    await this.delete(title);
    await this.page.locator('message-bar').getByText('Note Deleted Successfully!').waitFor();
  }

  /** Deletes through the detail screen's Delete button and puts its "Status" dialog away. */
  async deleteFromDetail(title: string): Promise<void> {
    const detail = await this.open(title);
    await detail.deleteButton.tap();
    await this.dialogs.dismiss('Note was Deleted Successfully');
  }
}
