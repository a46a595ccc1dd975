import type { Locator, Page } from 'playwright-core';
import { Dialogs } from './dialogs.ts';
import { NoteDetailPage } from './note_detail_page.ts';

export interface RowView {
  title: string;
  date: string;
  badgeColour: string;
  badgeIcon: string | null;
}

/** The task list screen, found through what a user (or a screen reader) sees. */
export class NoteListPage {
  readonly screen: Locator;
  readonly addButton: Locator;
  readonly dialogs: Dialogs;

  constructor(readonly page: Page) {
    this.screen = page.locator('note-list-screen');
    this.addButton = page.getByRole('button', { name: 'Add task' });
    this.dialogs = new Dialogs(page);
  }

  /** Waits until the screen is up and its rows say `titles`, in that order. */
  async shows(titles: readonly string[]): Promise<void> {
    await this.screen.getByText('Tasks', { exact: true }).waitFor();
    await this.page.waitForFunction((expected) => {
      const shown = [...document.querySelectorAll('note-list-screen .note-title')];
      return JSON.stringify(shown.map((t) => t.textContent)) === expected;
    }, JSON.stringify(titles));
  }

  cards(): Locator {
    return this.screen.locator('ion-card');
  }

  /** The card whose title is exactly `title`. */
  card(title: string): Locator {
    const exactly = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    return this.cards().filter({ has: this.page.locator('.note-title', { hasText: exactly }) });
  }

  async rows(): Promise<RowView[]> {
    return this.cards().evaluateAll((cards) =>
      cards.map((card) => {
        const badge = card.querySelector('.badge')!;
        return {
          title: card.querySelector('.note-title')!.textContent ?? '',
          date: card.querySelector('.note-date')!.textContent ?? '',
          badgeColour: getComputedStyle(badge).backgroundColor,
          badgeIcon: badge.querySelector('ion-icon')!.getAttribute('name'),
        };
      }),
    );
  }

  async add(): Promise<NoteDetailPage> {
    await this.addButton.tap();
    return NoteDetailPage.opened(this.page);
  }

  /** Taps the row's text, away from its delete icon. */
  async open(title: string): Promise<NoteDetailPage> {
    await this.card(title).locator('.note-title').tap();
    return NoteDetailPage.opened(this.page);
  }

  async delete(title: string): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Delete task' }).tap();
  }
}
