/**
 * The phone app's screens as a test sees them: waits on what the screens show, never on time.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export class AppPage {
  constructor(readonly page: Page) {}

  /** Loads the app and waits until the list screen has delivered its first reload. */
  async open(url: string): Promise<this> {
    await this.page.goto(url);
    await this.listShown();
    return this;
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.listShown();
  }

  /** The list screen's add button is shown once the home screen is built. */
  async listShown(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add task' }).waitFor();
    await this.page.locator('body').evaluate(() => document.fonts.ready);
  }

  titles(): Promise<string[]> {
    return this.page.locator('note-list-screen .note-title').allTextContents();
  }

  /** Waits until the list shows exactly `expected`, as the list updates after its reload. */
  async expectTitles(expected: string[]): Promise<void> {
    await this.page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('note-list-screen .note-title')].map((e) => e.textContent),
        ) === JSON.stringify(want),
      expected,
    );
    expect(await this.titles()).toEqual(expected);
  }

  async add(title: string, description?: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Add task' }).click();
    await this.save(title, description);
  }

  async edit(oldTitle: string, newTitle: string): Promise<void> {
    await this.row(oldTitle).locator('.note-open').click();
    await this.save(newTitle);
  }

  async deleteFromList(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Delete task' }).click();
    await this.page.getByText('Note Deleted Successfully!').waitFor();
  }

  async deleteFromDetail(title: string): Promise<void> {
    await this.row(title).locator('.note-open').click();
    await this.detail().getByRole('button', { name: 'Delete' }).click();
    await this.dismissStatus('Note was Deleted Successfully');
  }

  detail(): Locator {
    return this.page.locator('note-detail-screen');
  }

  field(label: 'Title' | 'Description'): Locator {
    // Ionic briefly shows a disabled clone of an input while it scrolls the field into view.
    return this.detail().locator(`ion-input[label="${label}"] input:not(.cloned-input)`);
  }

  private row(title: string): Locator {
    return this.page
      .locator('note-list-screen .note-row')
      .filter({ has: this.page.locator('.note-title', { hasText: title }) })
      .first();
  }

  private async save(title: string, description?: string): Promise<void> {
    await this.field('Title').fill(title);
    if (description !== undefined) await this.field('Description').fill(description);
    await this.detail().getByRole('button', { name: 'Save' }).click();
    await this.dismissStatus('Note Saved Successfully!');
  }

  /** Waits for the "Status" dialog with `message` over the list and taps outside it. */
  async dismissStatus(message: string): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await alert.getByText(message).waitFor();
    await this.page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
  }
}
