/**
 * What the list screen reaches only after a tap: the detail screen, the overflow menu and
 * its task file actions, and Ionic (its stylesheets and the components behind them and the
 * dialogs). The build makes this a chunk of its own, so that the first open compiles and
 * runs none of it.
 */
import '../styles/app.css';
import { Note } from '../models/note.ts';
import { unshownAlertDialog } from '../toolkit/alert_dialog.ts';
import { defineIonicComponentsInSteps } from '../toolkit/ionic_components.ts';
import { warmUp } from '../toolkit/warm_up.ts';
import { NoteDetail } from './note_detail.ts';

export { NoteDetail };
export { TaskFileActions } from './task_file_actions.ts';
export { showOverflowMenu } from '../toolkit/overflow_menu.ts';

/** Defines what the parts need; they are ready for use once it has resolved. */
export async function setUp(): Promise<void> {
  await defineIonicComponentsInSteps();
}

/**
 * Builds a detail screen and a dialog once while the app is idle, so that the first tap on
 * a row or on "Add task", and the first outcome shown, do not also pay for everything that
 * a first build costs. The screen's drop-down, the largest of its components, comes first
 * on its own, to keep each step short.
 */
export function prepareWhileIdle(): void {
  warmUp([dropDown, () => new NoteDetail(new Note('', '', 2n), 'Add Note'), unshownAlertDialog]);
}

function dropDown(): HTMLElement {
  const select = document.createElement('ion-select');
  select.interface = 'popover';
  select.fill = 'outline';
  for (const label of ['High', 'Low']) {
    const option = document.createElement('ion-select-option');
    option.value = option.textContent = label;
    select.append(option);
  }
  return select;
}
