/**
 * What every target supplies: the documents directory, SQLite connections, the debug
 * console, and the copies of the task file that let the user keep and restore it. Each
 * target's `index.ts` exports one `platform` of this type; the build maps the '#platform'
 * import to the target's file.
 */
import type { NewTaskRequest } from './new_task_request.ts';
import type { SqliteConnection } from './sqlite_connection.ts';
import type { StagedTaskFile, TaskFileCopy } from './task_file.ts';
import type { TaskFileBackup } from './task_file_backups.ts';

/**
 * Whether the browser keeps the site's storage, and the tasks in it, for good: it agreed
 * ('kept'), it said no ('refused'), it has no way to ('unsupported'), or it has not been
 * asked yet ('not-asked'), when it may still clear the storage.
 */
export type StorageKeeping = 'kept' | 'refused' | 'unsupported' | 'not-asked';

export interface Platform {
  /** The path of the application's documents directory, exactly as the system reports it. */
  documentsDirectory(): Promise<string>;
  /** Opens the database file at `path` for reading and writing, creating it when missing. */
  openConnection(path: string): Promise<SqliteConnection>;
  /** Writes one line to the debug console. */
  writeDebugLine(line: string): void;
  /**
   * Starts, ahead of the store's first call, what will serve it, so that it gets ready
   * while the page loads; no call is made. Where there is nothing to start, absent.
   */
  startStore?(): void;
  /**
   * Hands `open` each request from outside the app to start a new task (a share, a
   * shortcut, a desktop action): the one the page was opened with, and where the target
   * can tell an open page, each later one. Absent where nothing outside the app asks.
   */
  listenForNewTasks?(open: (request: NewTaskRequest) => void): void;

  /** A consistent copy of the task file at `path`, which must exist; taken between statements. */
  exportTaskFile(path: string): Promise<TaskFileCopy>;
  /**
   * Checks `file` as a replacement for the task file at `path` and keeps it ready for
   * `replaceTaskFile`. A file that fails a check is refused (`isTaskFileRefusal`) and
   * nothing changes.
   */
  stageTaskFile(path: string, file: Blob): Promise<StagedTaskFile>;
  /**
   * Keeps the task file at `path` as its previous copy and puts the staged file in its
   * place; a crash at any moment leaves the old or the new file whole. No connection to
   * `path` may be open meanwhile.
   */
  replaceTaskFile(path: string): Promise<void>;
  /** Forgets the staged file, when the user decided against it. */
  discardStagedTaskFile(path: string): Promise<void>;
  /** Puts the previous copy back in place of the task file at `path`, closed meanwhile. */
  restorePreviousTaskFile(path: string): Promise<void>;
  /** The kept daily copies of the task file at `path`, newest first. */
  listBackups(path: string): Promise<TaskFileBackup[]>;
  /**
   * Checks the copy of `date` as a replacement for the task file at `path` and keeps it
   * ready for `replaceTaskFile`, as `stageTaskFile` does with a file the user picked.
   */
  stageBackup(path: string, date: string): Promise<StagedTaskFile>;
  /**
   * Makes the copy of `date` of the task file at `path` and drops the oldest, between
   * statements. Only where the page keeps the copies itself: the desktop launcher makes
   * them on its own.
   */
  backUpTaskFile?(path: string, date: string): Promise<void>;
  /**
   * Hands `watcher` whether the tasks' storage is kept for good, now and at each change.
   * Absent where the tasks live in a file of the user's own (the desktop).
   */
  watchStorageKeeping?(watcher: (keeping: StorageKeeping) => void): void;
  /** Hands a file to the user: the share sheet or a download. False when the user cancelled. */
  offerFile(file: File): Promise<boolean>;
}
