import type { Locator, Page } from 'playwright-core';

/** The dialogs (alerts without buttons) and the message bar, as a user meets them. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  /** Every modal dialog on screen. */
  all(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** The dialog on screen: waits for it, then reads its title and message. */
  async shown(): Promise<{ title: string; message: string }> {
    const alert = this.all();
    await alert.waitFor();
    return {
      title: (await alert.getByRole('heading').textContent()) ?? '',
      message: (await alert.getByRole('paragraph').textContent()) ?? '',
    };
  }

  /**
   * Waits for the dialog saying `message` and puts it away with Escape, the quick way out
   * for flows that only pass through it; `tapOutside` is the user's own way.
   */
  async dismiss(message: string): Promise<void> {
    const alert = this.all().filter({ hasText: message });
    await alert.waitFor();
    await this.page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
  }

  /** Taps outside the dialog, on its backdrop, once it has settled; waits until it has gone. */
  async tapOutside(): Promise<void> {
    await this.all().waitFor();
    await this.settled();
    const height = this.page.viewportSize()!.height;
    await this.page.touchscreen.tap(12, height - 12);
    await this.gone();
  }

  /** Waits until no dialog is on screen. */
  async gone(): Promise<void> {
    await this.all().first().waitFor({ state: 'detached' });
  }

  /** Waits until no animation runs: overlays take taps only once they have come in. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  }

  async count(): Promise<number> {
    return this.all().count();
  }

  /** The message bar's text once it is on screen (it fills its live region as it appears). */
  async messageBar(): Promise<string> {
    const bar = this.page.locator('message-bar').getByRole('status').filter({ hasText: /\S/ });
    await bar.waitFor();
    return (await bar.textContent())?.trim() ?? '';
  }

  async messageBars(): Promise<number> {
    return this.page.locator('message-bar').count();
  }
}
