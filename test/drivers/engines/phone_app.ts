/**
 * The phone app's screens over any engine's driver: waits on what the screens show, never
 * on time.
 */
import { expect } from 'vitest';
import type { EngineDriver, Target } from './engine_driver.ts';
import { saveToDialogMs, showsText } from './page_scripts.ts';
import { until } from './waiting.ts';

const titleCss = 'note-list-screen .note-title';

export class PhoneApp {
  constructor(readonly driver: EngineDriver) {}

  /** Loads the app and waits until the list screen is built. */
  async open(url: string): Promise<this> {
    await this.driver.open(url);
    await this.listShown();
    return this;
  }

  async reload(): Promise<void> {
    await this.driver.reload();
    await this.listShown();
  }

  async listShown(): Promise<void> {
    await until('the list screen', () =>
      this.driver.run(
        () => document.querySelector('note-list-screen [aria-label="Add task"]') !== null,
        null,
      ),
    );
  }

  titles(): Promise<string[]> {
    return this.driver.texts(titleCss);
  }

  /** Waits until the list shows exactly `expected`. */
  async expectTitles(expected: string[]): Promise<void> {
    const want = JSON.stringify(expected);
    await until(
      `the titles ${want}`,
      async () => JSON.stringify(await this.titles()) === want,
    ).catch(() => undefined);
    expect(await this.titles()).toEqual(expected);
  }

  async add(title: string, description?: string): Promise<void> {
    await this.tap({ name: 'Add task' });
    await this.save(title, description);
  }

  /**
   * Adds a task by typing `typed` into its title key by key, whatever the field then takes,
   * and delivers what the field showed when Save was tapped.
   */
  async addTyped(typed: string): Promise<string> {
    await this.tap({ name: 'Add task' });
    await this.detailInPlace();
    await this.type('Title', typed);
    const shown = await this.driver.run(
      (selector) => (document.querySelector(selector) as HTMLInputElement).value,
      fieldCss('Title'),
    );
    await this.tap({ name: 'Save', within: 'note-detail-screen' });
    await this.dismissStatus('Note Saved Successfully!');
    return shown;
  }

  async edit(oldTitle: string, newTitle: string): Promise<void> {
    await this.tap({ css: 'note-list-screen .note-open', text: oldTitle });
    await this.save(newTitle);
  }

  async deleteFromList(title: string): Promise<void> {
    await this.tap({
      name: 'Delete task',
      within: 'note-list-screen .note-row',
      withinText: title,
    });
    await this.waitForText('Note Deleted Successfully!');
  }

  async deleteFromDetail(title: string): Promise<void> {
    await this.tap({ css: 'note-list-screen .note-open', text: title });
    await this.detailInPlace();
    await this.tap({ name: 'Delete', within: 'note-detail-screen' });
    await this.dismissStatus('Note was Deleted Successfully');
  }

  /**
   * Adds a task and gives the milliseconds from the Save tap to the status dialog beginning
   * to show, as the page's own clock tells them.
   */
  async timedAdd(title: string): Promise<number> {
    await this.tap({ name: 'Add task' });
    await this.detailInPlace();
    await this.fill('Title', title);
    const latency = await this.driver.run(saveToDialogMs, null);
    await this.dismissStatus('Note Saved Successfully!');
    return latency;
  }

  /**
   * Milliseconds from navigation start to the first row in the page, checked every few ms
   * from when the driver's navigation returns (a timer, as WebKitGTK under Xvfb may not
   * run animation frames for a window nobody looks at).
   */
  firstRowShown(): Promise<number> {
    return this.driver.run(
      () =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector('note-list-screen .note-title')) resolve(performance.now());
            else setTimeout(check, 2);
          };
          check();
        }),
      null,
    );
  }

  /** The heading of the notice that covers the app, or null while there is none. */
  notice(): Promise<string | null> {
    // null, not undefined: WebDriver's JSON has no undefined.
    return this.driver.run(
      () =>
        document.querySelector('[role="alertdialog"][aria-modal="true"] h1')?.textContent ?? null,
      null,
    );
  }

  async waitForNotice(heading: string): Promise<void> {
    await until(`the notice "${heading}"`, async () => (await this.notice()) === heading);
  }

  async waitForNoNotice(): Promise<void> {
    await until('the notice to go', async () => (await this.notice()) === null);
  }

  /** Waits for the "Status" dialog with `message` over the list and dismisses it. */
  async dismissStatus(message: string): Promise<void> {
    await this.waitForText(message);
    // A key sent before the dialog has the focus may reach the page beneath: pressed again.
    await until('the dialog to close', async () => {
      await this.driver.press('Escape');
      return until(
        'the dialog to go',
        () => this.driver.run(() => document.querySelector('[role="alertdialog"]') === null, null),
        500,
      );
    });
  }

  /** Waits until the app takes presses everywhere again (it drops them until then). */
  async pressesSettled(): Promise<void> {
    await until('presses to settle', () =>
      this.driver.run(() => !document.documentElement.hasAttribute('data-settling'), null),
    );
  }

  /** A deliberate tap: on a settled screen. */
  async tap(target: Target): Promise<void> {
    await this.pressesSettled();
    await this.driver.tap(target);
  }

  private async save(title: string, description?: string): Promise<void> {
    await this.detailInPlace();
    await this.fill('Title', title);
    if (description !== undefined) await this.fill('Description', description);
    await this.tap({ name: 'Save', within: 'note-detail-screen' });
    await this.dismissStatus('Note Saved Successfully!');
  }

  // Typed into or tapped while the screen slides in, a control can miss the input in some
  // engines; the list is hidden once the detail screen is in place.
  private async detailInPlace(): Promise<void> {
    await until('the detail screen in place', () =>
      this.driver.run(() => document.querySelector('note-list-screen')?.inert === true, null),
    );
  }

  /** Types `text` into the field key by key, once the screen takes presses. */
  private async type(label: 'Title' | 'Description', text: string): Promise<void> {
    await this.pressesSettled();
    await this.driver.type({ css: fieldCss(label) }, text);
  }

  private async fill(label: 'Title' | 'Description', text: string): Promise<void> {
    const css = fieldCss(label);
    await this.type(label, text);
    await until(`${label} to read "${text}"`, () =>
      this.driver.run(
        ([selector, want]) =>
          (document.querySelector(selector) as HTMLInputElement | null)?.value === want,
        [css, text] as const,
      ),
    );
  }

  private async waitForText(text: string): Promise<void> {
    await until(`"${text}"`, () => this.driver.run(showsText, text));
  }
}

function fieldCss(label: 'Title' | 'Description'): string {
  return `note-detail-screen input[aria-label="${label}"]`;
}
