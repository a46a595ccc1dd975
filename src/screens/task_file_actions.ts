/**
 * Export and import of the whole task file, and the restore of a daily backup, offered by
 * the list screen's overflow menu. The copy is taken, and the file swapped, between two
 * store operations; a file that is refused changes nothing and says why, and a store that
 * fails says so too.
 */
import { platform } from '#platform';
import { exportFileName, isTaskFileRefusal, type TaskFileCopy } from '../../shared/task_file.ts';
import { showAlertDialog } from '../toolkit/alert_dialog.ts';
import { askToConfirm } from '../toolkit/confirm_dialog.ts';
import { pickFile } from '../toolkit/file_picker.ts';
import { showMessageBar, type MessageBar } from '../toolkit/message_bar.ts';
import { showOverflowMenu } from '../toolkit/overflow_menu.ts';
import type { TaskFileBackup } from '../../shared/task_file_backups.ts';
import type { DatabaseHelper } from '../utils/database_helper.ts';

const couldNotExport = 'The tasks could not be exported';
const couldNotPutBack = 'The previous tasks could not be put back';
const couldNotListBackups = 'The backups could not be read';
const noBackupsYet =
  'Jotwren keeps a copy of your tasks for each of the last 7 days it was open. ' +
  'The first one is made soon after it opens.';

export interface TaskFileHost {
  /** The screen at whose bottom the message bars appear. */
  readonly frame: Element;
  /** The number of tasks the screen shows now. */
  shownTasks(): number;
  /** Reads the list again from the store; settles once that list is on screen, or its failure is. */
  reload(): Promise<void>;
}

/**
 * How a step of an import or a restore that failed is told: a refused file in a dialog
 * titled `refused`; any other failure, where there is `failed`, in a message bar saying it.
 */
interface FailureWords {
  refused: string;
  failed?: string;
}

const importing: FailureWords = {
  refused: "Can't import this file",
  failed: 'The tasks could not be imported',
};
const restoring: FailureWords = {
  refused: "Can't restore this backup",
  failed: 'The backup could not be restored',
};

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
    const outcome = await this._refusalShown(
      () => this.store.betweenOperations((path) => platform.stageTaskFile(path, file)),
      importing,
    );
    if (outcome === undefined) return;
    const [staged] = outcome;
    await this._replaceWithStaged(
      `Replace your ${tasks(this.host.shownTasks())} with the ${tasks(staged.tasks)} in ${file.name}?`,
      `Imported ${tasks(staged.tasks)}`,
      importing,
    );
  }

  /**
   * Lists the kept daily copies in a menu below `opener`; the one chosen replaces the
   * tasks as an import does, checked, asked first, and with Undo.
   */
  async restoreBackup(opener: HTMLElement): Promise<void> {
    let backups: TaskFileBackup[];
    try {
      backups = await this.store.betweenOperations((path) => platform.listBackups(path));
    } catch (error) {
      showMessageBar(this.host.frame, couldNotListBackups);
      console.error(error);
      return;
    }
    if (backups.length === 0) {
      showAlertDialog('No backups yet', noBackupsYet);
      return;
    }
    if (!opener.isConnected) return;
    showOverflowMenu(
      opener,
      'Backups',
      backups.map((backup) => ({
        label: `${dayLabel(backup.date)} (${tasks(backup.tasks)})`,
        run: () => void this._restore(backup),
      })),
    );
  }

  private async _restore(backup: TaskFileBackup): Promise<void> {
    const outcome = await this._refusalShown(
      () => this.store.betweenOperations((path) => platform.stageBackup(path, backup.date)),
      restoring,
    );
    if (outcome === undefined) return;
    const [staged] = outcome;
    await this._replaceWithStaged(
      `Replace your ${tasks(this.host.shownTasks())} with the ${tasks(staged.tasks)} backed up on ${dayLabel(backup.date)}?`,
      `Restored ${tasks(staged.tasks)}`,
      restoring,
    );
  }

  /**
   * Asks `question`; on Replace puts the staged file in place of the task file and offers
   * to undo it under `done`, otherwise forgets the staged file. A Replace that fails is
   * told in `words`.
   */
  private async _replaceWithStaged(
    question: string,
    done: string,
    words: FailureWords,
  ): Promise<void> {
    if (!(await askToConfirm(question, 'Replace'))) {
      await this.store.betweenOperations((path) => platform.discardStagedTaskFile(path));
      return;
    }
    const replaced = await this._refusalShown(
      () => this.store.withFileClosed((path) => platform.replaceTaskFile(path)),
      words,
    );
    if (replaced === undefined) return;
    const shown = this.host.reload();
    const bar = showMessageBar(
      this.host.frame,
      done,
      { label: 'Undo', run: () => void this._undoImport(bar) },
      () => this.withdrawUndo(),
    );
    // A large file takes a while to list: Undo stays offered until the imported tasks are
    // on screen, and for the bar's full time after that.
    bar.holdUntil(shown);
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
      // Any other failure is told by the bar below, which offers the copy again.
      restored = await this._refusalShown(
        () => this.store.withFileClosed((path) => platform.restorePreviousTaskFile(path)),
        { refused: importing.refused },
      );
    } catch (error) {
      // The previous copy is still there: the bar offers it again.
      console.error(error);
      void this.host.reload();
      const again = showMessageBar(
        this.host.frame,
        couldNotPutBack,
        { label: 'Try again', run: () => void this._undoImport(again) },
        () => this.withdrawUndo(),
      );
      this._undoBar = again;
      return;
    }
    if (restored !== undefined) void this.host.reload();
  }

  /**
   * Runs `step` and delivers its result in a one-element array; a failure is told as
   * `words` say and gives undefined, or, where they say nothing of it, goes on.
   */
  private async _refusalShown<T>(
    step: () => Promise<T>,
    words: FailureWords,
  ): Promise<[T] | undefined> {
    try {
      return [await step()];
    } catch (error) {
      if (isTaskFileRefusal(error)) {
        showAlertDialog(words.refused, error.message);
      } else if (words.failed !== undefined) {
        // The task file is as it was; the console keeps the reason.
        showMessageBar(this.host.frame, words.failed);
        console.error(error);
      } else {
        throw error;
      }
      return undefined;
    }
  }
}

/** "Sat, Jan 2, 2027" for the day "2027-01-02", in the app's one locale. */
function dayLabel(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date).toLocaleDateString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

function tasks(count: number): string {
  return count === 1 ? '1 task' : `${count} tasks`;
}
