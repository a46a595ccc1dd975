/**
 * The home screen: every stored task as a card, high priority first. From here the user
 * adds a task, opens one for editing, or deletes one.
 */
import { html, type TemplateResult } from 'lit';
import { Note } from '../models/note.ts';
import { debugPrint } from '../toolkit/debug_console.ts';
import { lazyList } from '../toolkit/lazy_list.ts';
import { showMessageBar } from '../toolkit/message_bar.ts';
import { Navigator } from '../toolkit/navigator.ts';
import { Screen, ScreenState } from '../toolkit/screen.ts';
import { DatabaseHelper } from '../utils/database_helper.ts';
import { NoteDetail } from './note_detail.ts';
import { TaskFileActions } from './task_file_actions.ts';
import { showOverflowMenu } from '../toolkit/overflow_menu.ts';
import '../styles/note_list.css';

export class Jotwren extends Screen {
  protected override createState(): _JotwrenState {
    return new _JotwrenState(this);
  }
}

export class _JotwrenState extends ScreenState<Jotwren> {
  dbHelper: DatabaseHelper = DatabaseHelper.instance();
  noteList: Note[] | undefined = undefined;
  count = 0;
  private readonly _taskFile = new TaskFileActions(this.dbHelper, {
    frame: this.screen,
    shownTasks: () => this.count,
    reload: () => this.updateListView(),
  });

  override build(): TemplateResult {
    if (this.noteList === undefined) {
      this.noteList = [];
      this.updateListView();
    }
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Tasks</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="More options" @click=${(ev: Event) => this._openMenu(ev)}>
              <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content scroll-y="false">
        ${this.getNoteListView()}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Add task" @click=${() => this._add()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>
    `;
  }

  getNoteListView(): TemplateResult {
    return lazyList(this.count, (p) => this._row(p), 'note-list');
  }

  getPriorityIcon(priority: bigint | undefined): TemplateResult {
    const name = priority === 1n ? 'play' : 'chevron-forward';
    return html`<ion-icon name=${name} aria-hidden="true"></ion-icon>`;
  }

  updateListView(): void {
    void this.dbHelper
      .initialiseDB()
      .then(() => this.dbHelper.getNoteList())
      .then((noteList) =>
        this.setState(() => {
          this.noteList = noteList;
          this.count = noteList.length;
        }),
      );
  }

  async navigateToDetail(note: Note, title: string): Promise<void> {
    const result = await Navigator.of(this.screen).push(new NoteDetail(note, title));
    if (result === true) this.updateListView();
  }

  async _delete(context: Element, note: Note): Promise<void> {
    // Rows come from the store, so a listed task always has its id.
    const deleted = await this.dbHelper.deleteNote(note.id!);
    if (deleted !== 0) {
      this._showSnackBar(context, 'Note Deleted Successfully!');
      this.updateListView();
    }
  }

  _showSnackBar(context: Element, message: string): void {
    showMessageBar(context.isConnected ? context : this.screen, message);
  }

  private _row(p: number): TemplateResult {
    const note = this._noteAt(p);
    const badge = note.priority === 1n ? 'badge-high' : 'badge-low';
    return html`<ion-card class="note-card">
      <div class="note-row">
        <button class="note-open ion-activatable" @click=${() => this._edit(p)}>
          <span class="badge ${badge}">${this.getPriorityIcon(note.priority)}</span>
          <span class="note-texts">
            <span class="note-title">${note.title}</span>
            <span class="note-date">${note.date}</span>
          </span>
          <ion-ripple-effect></ion-ripple-effect>
        </button>
        <ion-button
          class="note-delete"
          fill="clear"
          color="medium"
          aria-label="Delete task"
          @click=${(ev: Event) => this._onDeleteTap(ev, p)}
        >
          <ion-icon slot="icon-only" name="delete-forever" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </ion-card>`;
  }

  /** Looked up when needed, so that a tap acts on the task that is at p now. */
  private _noteAt(p: number): Note {
    return this.noteList![p];
  }

  private _add(): void {
    debugPrint('FAB Pressed');
    void this.navigateToDetail(new Note('', '', 2n), 'Add Note');
  }

  private _edit(p: number): void {
    debugPrint('Icon pressed');
    void this.navigateToDetail(this._noteAt(p), 'Edit Note');
  }

  private _openMenu(ev: Event): void {
    void showOverflowMenu(ev, 'More options', [
      { label: 'Export tasks', run: () => void this._taskFile.exportTasks() },
      { label: 'Import tasks', run: () => void this._taskFile.importTasks() },
    ]);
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
