/**
 * Saves and deletes through the real screens, recorded in a ledger the moment the app
 * acknowledges them: the "Note Saved Successfully!" dialog, or the message bar of a
 * deletion from the list.
 */
import type { Page } from 'playwright-core';
import { NoteListPage } from '../pages/note_list_page.ts';
import type { Random } from '../random.ts';
import type { TaskLedger } from './task_ledger.ts';

export class UiOperations {
  private readonly list: NoteListPage;

  constructor(
    private readonly page: Page,
    private readonly ledger: TaskLedger,
    private readonly random: Random,
  ) {
    this.list = new NoteListPage(page);
  }

  /**
   * One save or delete, chosen at random. The list stays short enough for every row to be
   * built, so that each new task's row can be waited for.
   */
  async any(): Promise<void> {
    const shown = await this.shownTitles();
    const roll = this.random();
    const long = shown.length > 6;
    const addShare = shown.length < 3 ? 1 : long ? 0.35 : 0.5;
    const editShare = long ? 0.15 : 0.3;
    if (roll < addShare) return this.add();
    const pick = shown[Math.floor(this.random() * Math.min(shown.length, 6))];
    return roll < addShare + editShare ? this.edit(pick) : this.delete(pick);
  }

  async add(): Promise<void> {
    const title = this.ledger.newTitle();
    this.ledger.begin([title]);
    const detail = await this.list.add();
    await detail.titleField.fill(title);
    await this.list.saveFrom(detail, title, () => this.ledger.saved(title));
  }

  async edit(old: string): Promise<void> {
    const title = this.ledger.newTitle();
    this.ledger.begin([old, title]);
    const detail = await this.list.open(old);
    await detail.titleField.fill(title);
    await this.list.saveFrom(detail, title, () => this.ledger.saved(title, old));
  }

  async delete(title: string): Promise<void> {
    this.ledger.begin([title]);
    // Message bars of earlier deletions may still be up; only a new one acknowledges this one.
    await this.page.evaluate(() => {
      document.querySelectorAll('message-bar').forEach((bar) => bar.setAttribute('data-seen', ''));
    });
    await this.list.delete(title);
    await this.page
      .locator('message-bar:not([data-seen])')
      .getByText('Note Deleted Successfully!')
      .waitFor();
    this.ledger.deleted(title);
    await this.list.card(title).waitFor({ state: 'detached' });
  }

  /** Titles of the rows now on screen whose state the ledger knows for sure. */
  private async shownTitles(): Promise<string[]> {
    const titles = await this.list.screen.locator('.note-title').allTextContents();
    return titles.filter((title) => this.ledger.present.has(title));
  }
}
