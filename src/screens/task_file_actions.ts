/**
 * Export and import of the whole task file, offered by the list screen's overflow menu.
 * The copy is taken, and the file swapped, between two store operations; a file that is
 * refused changes nothing and says why.
 */
import { platform } from '#platform';
import { exportFileName, isTaskFileRefusal, type TaskFileCopy } from '../../shared/task_file.ts';
import { showAlertDialog } from '../toolkit/alert_dialog.ts';
import { askToConfirm } from '../toolkit/confirm_dialog.ts';
import { pickFile } from '../toolkit/file_picker.ts';
import { showMessageBar, type MessageBar } from '../toolkit/message_bar.ts';
import type { DatabaseHelper } from '../utils/database_helper.ts';

const couldNotExport = 'The tasks could not be exported';
const couldNotPutBack = 'The previous tasks could not be put back';

export interface TaskFileHost {
  /** The screen at whose bottom the message bars appear. */
  readonly frame: Element;
  /** The number of tasks the screen shows now. */
  shownTasks(): number;
  /** Reads the list again from the store. */
  reload(): void;
}

export class TaskFileActions {
  /** The bar that offers to undo the latest import, while it does. */
  private _undoBar: MessageBar | undefined;

  constructor(
    private readonly store: DatabaseHelper,
    private readonly host: TaskFileHost,
  ) {}

  async exportTasks(): Promise<void> {
    let copy: TaskFileCopy;
    try {
      copy = await this.store.betweenOperations((path) => platform.exportTaskFile(path));
    } catch (error) {
      // Nothing changed; the user hears of it, and the console keeps the reason.
      showMessageBar(this.host.frame, couldNotExport);
      console.error(error);
      return;
    }
    const file = new File([copy.file], exportFileName(new Date()), {
      type: 'application/vnd.sqlite3',
    });
    if (await platform.offerFile(file)) {
      showMessageBar(this.host.frame, `Exported ${tasks(copy.tasks)}`);
    }
  }

  /** Opens the file picker at once: call it from the tap that chose "Import tasks". */
  async importTasks(): Promise<void> {
    const file = await pickFile();
    if (file === undefined) return;
    const outcome = await this._refusalShown(() =>
      this.store.betweenOperations((path) => platform.stageTaskFile(path, file)),
    );
    if (outcome === undefined) return;
    const [staged] = outcome;
    const question = `Replace your ${tasks(this.host.shownTasks())} with the ${tasks(staged.tasks)} in ${file.name}?`;
    if (!(await askToConfirm(question, 'Replace'))) {
      await this.store.betweenOperations((path) => platform.discardStagedTaskFile(path));
      return;
    }
    const replaced = await this._refusalShown(() =>
      this.store.withFileClosed((path) => platform.replaceTaskFile(path)),
    );
    if (replaced === undefined) return;
    this.host.reload();
    const bar = showMessageBar(
      this.host.frame,
      `Imported ${tasks(staged.tasks)}`,
      { label: 'Undo', run: () => void this._undoImport(bar) },
      () => this.withdrawUndo(),
    );
    this._undoBar = bar;
  }

  /**
   * Undo would put back the file from before the import and take with it whatever was
   * done since: call this before any task is saved or deleted, and whenever the list is
   * covered, where the bar would stand over another screen.
   */
  withdrawUndo(): void {
    const bar = this._undoBar;
    this._undoBar = undefined;
    bar?.hide();
  }

  private async _undoImport(bar: MessageBar): Promise<void> {
    if (this._undoBar !== bar) return;
    this._undoBar = undefined;
    let restored: [void] | undefined;
    try {
      restored = await this._refusalShown(() =>
        this.store.withFileClosed((path) => platform.restorePreviousTaskFile(path)),
      );
    } catch (error) {
      // The previous copy is still there: the bar offers it again.
      console.error(error);
      this.host.reload();
      const again = showMessageBar(
        this.host.frame,
        couldNotPutBack,
        { label: 'Try again', run: () => void this._undoImport(again) },
        () => this.withdrawUndo(),
      );
      this._undoBar = again;
      return;
    }
    if (restored !== undefined) this.host.reload();
  }

  /**
   * Runs `step` and delivers its result in a one-element array; a refusal is shown as a
   * dialog and gives undefined, and any other error goes on.
   */
  private async _refusalShown<T>(step: () => Promise<T>): Promise<[T] | undefined> {
    try {
      return [await step()];
    } catch (error) {
      if (!isTaskFileRefusal(error)) throw error;
      showAlertDialog("Can't import this file", error.message);
      return undefined;
    }
  }
}

function tasks(count: number): string {
  return count === 1 ? '1 task' : `${count} tasks`;
}
