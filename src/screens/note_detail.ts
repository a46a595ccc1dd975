/**
 * The detail screen: adds a task, or edits, saves or deletes one. It edits the very Note it
 * is given and closes with true on every way out; the outcome of its store call is shown
 * later, over the list screen.
 */
import { html, type TemplateResult } from 'lit';
import { longestText, type Note } from '../models/note.ts';
import { showAlertDialog } from '../toolkit/alert_dialog.ts';
import { appBar } from '../toolkit/app_bar.ts';
import { debugPrint } from '../toolkit/debug_console.ts';
import { dropDown } from '../toolkit/drop_down.ts';
import { EditableText } from '../toolkit/editable_text.ts';
import { Navigator } from '../toolkit/navigator.ts';
import { Screen, ScreenState } from '../toolkit/screen.ts';
import { pushButton } from '../toolkit/push_button.ts';
import { findTextField, focusTextField, textField } from '../toolkit/text_field.ts';
import { keepTypingInView } from '../toolkit/typing_in_view.ts';
import { DatabaseHelper } from '../utils/database_helper.ts';
import { currentDateStamp } from '../utils/date_stamp.ts';
import { reported } from './reported_failure.ts';
import '../styles/note_detail.css';

export class NoteDetail extends Screen {
  readonly screenTitle: string;
  readonly note: Note;

  constructor(note: Note, screenTitle: string) {
    super();
    this.screenTitle = screenTitle;
    this.note = note;
  }

  protected override createState(): _NoteDetailState {
    return new _NoteDetailState(this);
  }
}

export class _NoteDetailState extends ScreenState<NoteDetail> {
  static readonly _priorities: readonly string[] = ['High', 'Low'];

  readonly screenTitle: string;
  readonly note: Note;
  readonly dbHelper: DatabaseHelper;
  readonly titleText = new EditableText();
  readonly descriptionText = new EditableText();
  /** The task as it was given, to tell whether the user has changed it. */
  private readonly _given: readonly unknown[];

  constructor(screen: NoteDetail) {
    super(screen);
    this.screenTitle = screen.screenTitle;
    this.note = screen.note;
    this._given = _NoteDetailState._fields(this.note);
    this.dbHelper = DatabaseHelper.instance();
    keepTypingInView(screen);
  }

  override build(): TemplateResult {
    // The task is the one source of truth: a text it refused is replaced here.
    this.titleText.text = this.note.title ?? '';
    if (this.note.description !== undefined) this.descriptionText.text = this.note.description;

    const priorities = _NoteDetailState._priorities;
    return html`
      ${appBar({
        title: this.screenTitle,
        leading: { icon: 'arrow-back', label: 'Back', onTap: () => this.moveToLastScreen() },
        focusableTitle: true,
      })}
      <div class="screen-body">
        <div class="detail-rows">
          ${dropDown(
            'Priority',
            priorities,
            this.getPriorityAsString(this.note.priority),
            (label) => this.setState(() => this.updatePriorityAsInt(label)),
          )}
          ${textField('Title', this.titleText, () => this.updateTitle(), {
            enterKeyHint: 'next',
            limit: longestText,
            onEnter: () => this._focusField('Description'),
          })}
          ${textField('Description', this.descriptionText, () => this.updateDescription(), {
            enterKeyHint: 'done',
            limit: longestText,
            onEnter: () => this._onSave(),
          })}
          <div class="detail-actions">
            ${pushButton('Save', () => this._onSave())}
            ${pushButton('Delete', () => this._onDelete())}
          </div>
        </div>
      </div>
    `;
  }

  /** A new task starts with its title; an opened one with its heading, for screen readers. */
  override didAppear(): void {
    // A user who got into a field during the push keeps it.
    if (this.screen.contains(document.activeElement)) return;
    if (this.note.id === undefined) this._focusField('Title');
    else this.screen.querySelector<HTMLElement>('.screen-heading')?.focus();
  }

  /** A change the task's setters refused is in its fields, and counts too. */
  override hasUnsavedWork(): boolean {
    const now = _NoteDetailState._fields(this.note);
    const fields = [this.note.title ?? '', this.note.description ?? ''];
    return (
      now.some((value, i) => value !== this._given[i]) ||
      this.titleText.text !== fields[0] ||
      this.descriptionText.text !== fields[1]
    );
  }

  private static _fields(note: Note): readonly unknown[] {
    return [note.title, note.description, note.priority];
  }

  override willPop(): boolean {
    this.moveToLastScreen();
    return false;
  }

  getPriorityAsString(priority: bigint | undefined): string | undefined {
    const priorities = _NoteDetailState._priorities;
    if (priority === 1n) return priorities[0];
    if (priority === 2n) return priorities[1];
    return undefined;
  }

  updatePriorityAsInt(value: string): void {
    if (value === 'High') this.note.priority = 1n;
    else if (value === 'Low') this.note.priority = 2n;
  }

  updateTitle(): void {
    this.note.title = this.titleText.text;
  }

  updateDescription(): void {
    this.note.description = this.descriptionText.text;
  }

  moveToLastScreen(): void {
    Navigator.of(this.screen).pop(this.screen, true);
  }

  async _saveData(): Promise<void> {
    this.note.date = currentDateStamp();
    // An absent title (a row this program did not write) fails here, uncaught, by design.
    if (this.note.title!.length === 0) {
      this._showAlertDialog('Error', 'Please enter a TASK!');
      return;
    }
    this.moveToLastScreen();
    // Each store call is made before the first await: before the list screen hears of the close.
    const stored =
      this.note.id === undefined
        ? this.dbHelper.insertNote(this.note).then((id) => id !== 0n)
        : this.dbHelper.updateNote(this.note).then((count) => count !== 0);
    const saved = await reported(stored, () =>
      this._showAlertDialog('Status', 'Problem saving Note!'),
    );
    this._showAlertDialog('Status', saved ? 'Note Saved Successfully!' : 'Problem saving Note!');
  }

  async _delete(): Promise<void> {
    this.moveToLastScreen();
    const id = this.note.id;
    if (id === undefined) {
      this._showAlertDialog('Status', 'No Note was deleted');
      return;
    }
    const deleted = await reported(this.dbHelper.deleteNote(id), () =>
      this._showAlertDialog('Status', 'Error occured while Deleting Note'),
    );
    this._showAlertDialog(
      'Status',
      deleted !== 0 ? 'Note was Deleted Successfully' : 'Error occured while Deleting Note',
    );
  }

  _showAlertDialog(title: string, message: string): void {
    showAlertDialog(title, message);
  }

  private _focusField(label: string): void {
    focusTextField(findTextField(this.screen, label));
  }

  private _onSave(): void {
    this.setState(() => {
      debugPrint('Save Button Clicked!');
      void this._saveData();
    });
  }

  private _onDelete(): void {
    this.setState(() => {
      debugPrint('Delete Button Clicked!');
      void this._delete();
    });
  }
}

customElements.define('note-detail-screen', NoteDetail);

declare global {
  interface HTMLElementTagNameMap {
    'note-detail-screen': NoteDetail;
  }
}
