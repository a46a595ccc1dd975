/**
 * The list screen's "More options" menu as a user meets it, on either target: export to a
 * download, import through the file picker, the question, the refusal and the Undo bar.
 */
import type { Download, Page } from 'playwright-core';
import { clickWhenSettled, pressesSettled } from './presses_settled.ts';

export class TaskFileMenu {
  constructor(private readonly page: Page) {}

  async choose(item: 'Export tasks' | 'Import tasks' | 'Restore a backup'): Promise<void> {
    await clickWhenSettled(this.page.getByRole('button', { name: 'More options' }));
    const entry = this.page.getByRole('menuitem', { name: item });
    await entry.waitFor();
    await this.settled();
    await clickWhenSettled(entry);
  }

  /** Exports and waits for the download; resolves once it is saved at `saveAs`. */
  async exportTo(saveAs: string): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.choose('Export tasks');
    const started = await download;
    await started.saveAs(saveAs);
    return started;
  }

  /**
   * Chooses "Restore a backup" and delivers the backups it lists, leaving their menu open;
   * none when it says there are none yet (that dialog is dismissed).
   */
  async backups(): Promise<string[]> {
    await this.choose('Restore a backup');
    const list = this.page.getByRole('menu', { name: 'Backups' });
    const none = this.page.getByRole('alertdialog').filter({ hasText: 'No backups yet' });
    await list.or(none).waitFor();
    if (await none.isVisible()) {
      await this.settled();
      await this.page.keyboard.press('Escape');
      await none.waitFor({ state: 'detached' });
      return [];
    }
    return (await list.getByRole('menuitem').allTextContents()).map((text) => text.trim());
  }

  /** Waits until the backups list `label`, and chooses it. */
  async restore(label: string): Promise<void> {
    for (;;) {
      const listed = await this.backups();
      if (listed.includes(label)) break;
      if (listed.length > 0) {
        await this.page.keyboard.press('Escape');
        await this.page.getByRole('menu', { name: 'Backups' }).waitFor({ state: 'detached' });
      }
      // The copy is made once the app is idle after its first rows: ask again.
      await this.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    }
    await this.settled();
    await clickWhenSettled(this.page.getByRole('menuitem', { name: label }));
  }

  /** Chooses "Import tasks" and picks `file` in the file picker. */
  async pick(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.choose('Import tasks');
    await (await chooser).setFiles(file);
  }

  /** The question asked before a replace, once it is shown. */
  async question(): Promise<string> {
    const alert = this.page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Replace' }).waitFor();
    return ((await alert.getByRole('paragraph').textContent()) ?? '').trim();
  }

  async answer(button: 'Replace' | 'Cancel'): Promise<void> {
    const alert = this.page.getByRole('alertdialog');
    await this.settled();
    await alert.getByRole('button', { name: button }).click();
    await alert.waitFor({ state: 'detached' });
  }

  /** The refusal dialog: its title and message; dismissed with Escape. */
  async refusal(): Promise<{ title: string; message: string }> {
    const alert = this.page.getByRole('alertdialog');
    await alert.waitFor();
    const shown = {
      title: ((await alert.getByRole('heading').textContent()) ?? '').trim(),
      message: ((await alert.getByRole('paragraph').textContent()) ?? '').trim(),
    };
    await this.settled();
    await this.page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    return shown;
  }

  /** The message bar's text, once one with `text` is on screen. */
  async messageBar(text: string): Promise<void> {
    await this.page.locator('message-bar').getByText(text, { exact: true }).waitFor();
  }

  async undo(): Promise<void> {
    const toast = this.page.locator('message-bar');
    await pressesSettled(this.page);
    await toast.getByRole('button', { name: 'Undo' }).click();
  }

  /** Waits until no animation runs: overlays take taps only once they have come in. */
  private async settled(): Promise<void> {
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await pressesSettled(this.page);
  }
}
