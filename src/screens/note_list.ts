/**
 * The home screen: every stored task as a card, high priority first. From here the user
 * adds a task, opens one for editing, or deletes one. What it reaches only after a tap (the
 * detail screen and the menu) comes in the later parts.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { platform } from '#platform';
import { Note } from '../models/note.ts';
import type { NewTaskRequest } from '../../shared/new_task_request.ts';
import { appBar } from '../toolkit/app_bar.ts';
import { debugPrint } from '../toolkit/debug_console.ts';
import { floatingActionButton } from '../toolkit/fab.ts';
import { focusControl } from '../toolkit/focus.ts';
import { plainIcon } from '../toolkit/plain_icon.ts';
import { lazyList, showRow } from '../toolkit/lazy_list.ts';
import { showMessageBar } from '../toolkit/message_bar.ts';
import { Navigator } from '../toolkit/navigator.ts';
import { Screen, ScreenState } from '../toolkit/screen.ts';
import { DatabaseHelper } from '../utils/database_helper.ts';
import {
  laterParts,
  loadLaterParts,
  prefetchLaterParts,
  type LaterParts,
} from './later_parts_loader.ts';
import { keepDailyBackups } from './daily_backups.ts';
import { noteRow } from './note_row.ts';
import type { StorageKeeping } from '../../shared/platform.ts';
import { reported } from './reported_failure.ts';
import { positionOf } from './saved_note_position.ts';
import type { TaskFileActions } from './task_file_actions.ts';

const couldNotDelete = 'The note could not be deleted';
const couldNotRead = 'The notes could not be read';
const couldNotRestore = 'The note could not be restored';
const newTaskWaits = 'The new task opens when you leave this one';

// A card's 4.5rem and the 0.25rem between cards (note_list.css), in rem: the user's text
// size scales them.
const rowPitchRem = 4.75;

export class Jotwren extends Screen {
  protected override createState(): _JotwrenState {
    return new _JotwrenState(this);
  }
}

/** What to do once a given reload, or a later one, has been shown. */
interface AfterReload {
  reload: number;
  run: () => void;
}

export class _JotwrenState extends ScreenState<Jotwren> {
  dbHelper: DatabaseHelper = DatabaseHelper.instance();
  noteList: Note[] | undefined = undefined;
  count = 0;
  /** Made with the later parts, at the first use of the menu. */
  private _taskFile: TaskFileActions | undefined;

  /** Tasks deleted from the list while its message bar has been up: what Undo brings back. */
  private _undoable: Note[] = [];
  private _reloadsStarted = 0;
  private _afterReload: AfterReload | undefined;
  /** Whoever waits for a given reload, or a later one, to be on screen. */
  private _shownWaiters: { reload: number; resolve: () => void }[] = [];
  /** The latest completed reload failed: the rows shown may not be what is stored. */
  private _unread = false;
  /** Whether the browser keeps the tasks' storage, where the platform tells. */
  private _keeping: StorageKeeping | undefined;
  /** Set while the notice that the browser may clear the tasks stands above the list. */
  private _warnKeeping: StorageKeeping | undefined;
  /** New tasks asked for from outside while a task was open, in order. */
  private _waitingRequests: NewTaskRequest[] = [];
  /** The row last opened for editing, where the focus comes back to; none after "Add task". */
  private _openedRow: number | undefined;

  override build(): TemplateResult {
    if (this.noteList === undefined) {
      this.noteList = [];
      this.updateListView();
    }
    const more = {
      icon: 'ellipsis-vertical',
      label: 'More options',
      onTap: (ev: Event) => this._openMenu(ev.currentTarget as HTMLElement),
    } as const;
    return html`
      ${appBar({ title: 'Tasks', actions: [more] })}
      <div class="screen-content">
        ${
          this._warnKeeping !== undefined && laterParts() !== undefined
            ? laterParts()!.storageWarning(
                this._warnKeeping,
                () => void this._taskFileActions().then((actions) => actions.exportTasks()),
                () => this.setState(() => (this._warnKeeping = undefined)),
              )
            : nothing
        }
        ${this.getNoteListView()} ${floatingActionButton('add', 'Add task', () => this._add())}
      </div>
    `;
  }

  getNoteListView(): TemplateResult {
    if (this._unread) {
      return html`<p class="note-list-unread" role="status">${couldNotRead}</p>`;
    }
    return lazyList(this.count, (p) => this._row(p), 'note-list', rowPitchRem);
  }

  getPriorityIcon(priority: bigint | undefined): TemplateResult {
    return plainIcon(priority === 1n ? 'play' : 'chevron-forward');
  }

  updateListView(): void {
    const reload = ++this._reloadsStarted;
    void this.dbHelper
      .initialiseDB()
      .then(() => this.dbHelper.getNoteList())
      .then(
        (noteList) =>
          this.setState(() => {
            this.noteList = noteList;
            this.count = noteList.length;
            this._unread = false;
          }),
        (error: unknown) => {
          // Rows from an earlier reload may no longer be what is stored: they make way for
          // the notice, and the error goes on to the console's report.
          this.setState(() => (this._unread = true));
          this._settleWaiters(reload);
          throw error;
        },
      )
      .then(() => this._shown(reload))
      .then(() => {
        if (reload !== 1) return;
        prefetchLaterParts();
        keepDailyBackups(this.dbHelper);
        // What it says of the storage comes with the later parts, fetched while idle.
        platform.watchStorageKeeping?.((keeping) => {
          this._keeping = keeping;
          void loadLaterParts().then(({ warnsNow }) => {
            if (warnsNow(keeping)) this.setState(() => (this._warnKeeping = keeping));
          });
        });
        // A share, a shortcut or a desktop action opens "Add Note" over the list once it is shown.
        platform.listenForNewTasks?.((request) => this._addRequested(request));
      });
  }

  async navigateToDetail(note: Note, title: string): Promise<void> {
    const navigator = Navigator.of(this.screen);
    this._taskFile?.withdrawUndo();
    // Fetched while idle after the first rows, so this is at hand for all but the earliest tap.
    const parts = laterParts();
    const result = await navigator.push(
      parts !== undefined
        ? new parts.NoteDetail(note, title)
        : loadLaterParts().then(({ NoteDetail }) => new NoteDetail(note, title)),
    );
    if (result === true) {
      this.updateListView();
      // The task may have moved in the priority order, or be new: bring it into view.
      this._whenShown(() => void this._reveal(note));
    }
    const waiting = this._waitingRequests.shift();
    if (waiting !== undefined) this._openRequested(waiting);
  }

  async _delete(context: Element, note: Note): Promise<void> {
    this._taskFile?.withdrawUndo();
    // Rows come from the store, so a listed task always has its id.
    const deleted = await reported(this.dbHelper.deleteNote(note.id!), () => {
      showMessageBar(context.isConnected ? context : this.screen, couldNotDelete);
      this.updateListView();
    });
    if (deleted !== 0) {
      this._undoable.push(note);
      this._showSnackBar(context, 'Note Deleted Successfully!');
      this.updateListView();
      const place = Number(context.closest('[data-row]')?.getAttribute('data-row') ?? 0);
      this._whenShown(() => void this._focusRowOrAdd(place));
    }
  }

  _showSnackBar(context: Element, message: string): void {
    showMessageBar(
      context.isConnected ? context : this.screen,
      message,
      { label: 'Undo', run: () => this._undo() },
      () => (this._undoable = []),
    );
  }

  /**
   * Writes back every task deleted while the bar was up, ids included, then reloads once.
   * The ids cannot have been given out again (AUTOINCREMENT); if another program took one,
   * that insert fails like any store call here, and the others are restored all the same.
   * A task that could not be written back is offered again, so none is lost without a word.
   */
  private _undo(): void {
    const notes = this._undoable;
    this._undoable = [];
    const written = notes.map((note) =>
      this.dbHelper.insertNote(note).then(
        () => undefined,
        (error: unknown) => {
          console.error(error);
          return note;
        },
      ),
    );
    this.updateListView();
    void Promise.all(written).then((outcomes) => {
      const unrestored = outcomes.filter((note) => note !== undefined);
      if (unrestored.length === 0) return;
      this._undoable.push(...unrestored);
      showMessageBar(
        this.screen,
        couldNotRestore,
        { label: 'Try again', run: () => this._undo() },
        () => (this._undoable = []),
      );
      this.updateListView();
    });
  }

  /** Reloads the list; settles once that reload, or a later one, is on screen. */
  reloadShown(): Promise<void> {
    this.updateListView();
    const reload = this._reloadsStarted;
    return new Promise((resolve) => this._shownWaiters.push({ reload, resolve }));
  }

  private _settleWaiters(reload: number): void {
    const ready = this._shownWaiters.filter((waiter) => waiter.reload <= reload);
    this._shownWaiters = this._shownWaiters.filter((waiter) => waiter.reload > reload);
    if (ready.length === 0) return;
    void this.screen.updateComplete.then(() => ready.forEach((waiter) => waiter.resolve()));
  }

  private _whenShown(run: () => void): void {
    this._afterReload = { reload: this._reloadsStarted, run };
  }

  private _shown(reload: number): void {
    this._settleWaiters(reload);
    const after = this._afterReload;
    if (after === undefined || reload < after.reload) return;
    this._afterReload = undefined;
    void this.screen.updateComplete.then(after.run);
  }

  private async _reveal(note: Note): Promise<void> {
    // While the detail screen closes, the list lays out as hidden and takes no scrolling.
    await Navigator.of(this.screen).settled();
    const p = positionOf(note, this.noteList!);
    if (p !== undefined) await showRow(this.screen, p);
  }

  /** After a dialog whose opener has gone: the row now at the opened row's place, or "Add task". */
  override focusAfterDialog(): HTMLElement | null {
    const p = this._openedRow;
    const row = p === undefined ? null : this.screen.querySelector(`[data-row="${p}"] .note-open`);
    return (row ?? this.screen.querySelector('.fab')) as HTMLElement | null;
  }

  /**
   * After a delete from the list: the bin of the task now in its place, as a list of the
   * platform's keeps the focus on the same control of the next item (of the one before,
   * after the last), or "Add task" when none is left. A second Space or Enter at once acts
   * on nothing (press_gate.ts).
   */
  private async _focusRowOrAdd(place: number): Promise<void> {
    const at = Math.min(place, this.count - 1);
    const row = at >= 0 ? await showRow(this.screen, at) : undefined;
    focusControl(row?.querySelector('.note-delete') ?? this.screen.querySelector('.fab'));
  }

  private _row(p: number): TemplateResult {
    const note = this._noteAt(p);
    return noteRow(p, note, this.getPriorityIcon(note.priority), {
      open: () => this._edit(p),
      delete: (ev) => this._onDeleteTap(ev, p),
    });
  }

  /** Looked up when needed, so that a tap acts on the task that is at p now. */
  private _noteAt(p: number): Note {
    return this.noteList![p];
  }

  private _add(): void {
    debugPrint('FAB Pressed');
    this._openedRow = undefined;
    void this.navigateToDetail(new Note('', '', 2n), 'Add Note');
  }

  /**
   * A request from outside while a task is open: an untouched one makes way for it; one the
   * user has changed stays, and the new task opens once the user leaves it.
   */
  private _addRequested(request: NewTaskRequest): void {
    const navigator = Navigator.of(this.screen);
    if (navigator.depth === 0) {
      this._openRequested(request);
      return;
    }
    this._waitingRequests.push(request);
    const open = navigator.topScreen;
    if (open.state.hasUnsavedWork()) showMessageBar(open, newTaskWaits);
    else navigator.maybePop();
  }

  /** The add action's new task, with what the request brought put in through its setters. */
  private _openRequested(request: NewTaskRequest): void {
    const note = new Note('', '', 2n);
    note.title = request.title;
    // A task without a description keeps none, as the add button's does.
    if (request.description !== '') note.description = request.description;
    void this.navigateToDetail(note, 'Add Note');
  }

  private _edit(p: number): void {
    debugPrint('Icon pressed');
    this._openedRow = p;
    void this.navigateToDetail(this._noteAt(p), 'Edit Note');
  }

  private _openMenu(opener: HTMLElement): void {
    const parts = laterParts();
    // A tap before the later parts have come opens the menu as they arrive.
    if (parts === undefined) {
      void loadLaterParts().then(() => {
        if (opener.isConnected && !opener.closest('[inert]')) this._openMenu(opener);
      });
      return;
    }
    const taskFile = this._taskFileOf(parts);
    const keeping = this._keeping;
    parts.showOverflowMenu(opener, 'More options', [
      { label: 'Export tasks', run: () => void taskFile.exportTasks() },
      { label: 'Import tasks', run: () => void taskFile.importTasks() },
      { label: 'Restore a backup', run: () => void taskFile.restoreBackup(opener) },
      ...(keeping === undefined
        ? []
        : [{ label: parts.keepingLabel(keeping), run: () => void this._explainKeeping(keeping) }]),
    ]);
  }

  private _taskFileOf(parts: LaterParts): TaskFileActions {
    return (this._taskFile ??= new parts.TaskFileActions(this.dbHelper, {
      frame: this.screen,
      shownTasks: () => this.count,
      reload: () => this.reloadShown(),
    }));
  }

  private async _taskFileActions(): Promise<TaskFileActions> {
    return this._taskFileOf(await loadLaterParts());
  }

  private async _explainKeeping(keeping: StorageKeeping): Promise<void> {
    const { showModalDialog, keepingLabel, keepingExplained } = await loadLaterParts();
    const answer = await showModalDialog({
      title: keepingLabel(keeping),
      message: keepingExplained(keeping),
      buttons: [
        { label: 'Close', answer: 'close' },
        { label: 'Export tasks', answer: 'export' },
      ],
    });
    if (answer === 'export') await (await this._taskFileActions()).exportTasks();
  }

  private _onDeleteTap(ev: Event, p: number): void {
    void this._delete(ev.currentTarget as Element, this._noteAt(p));
    debugPrint('Deleting the note!');
  }
}

customElements.define('note-list-screen', Jotwren);

declare global {
  interface HTMLElementTagNameMap {
    'note-list-screen': Jotwren;
  }
}
