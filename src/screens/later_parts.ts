/**
 * What the list screen reaches only after a tap: the detail screen, the overflow menu and
 * its task file actions, the message bar, and Ionic (its stylesheets and the components
 * behind them and the dialogs). The build makes this a chunk of its own, so that the first
 * open compiles and runs none of it.
 */
import '../styles/app.css';
import { registerIcons } from '../toolkit/icons.ts';
import { defineIonicComponentsInSteps } from '../toolkit/ionic_components.ts';

export { NoteDetail } from './note_detail.ts';
export { TaskFileActions } from './task_file_actions.ts';
export { showMessageBar } from '../toolkit/message_bar.ts';
export { showOverflowMenu } from '../toolkit/overflow_menu.ts';

/** Defines what the parts need; they are ready for use once it has resolved. */
export async function setUp(): Promise<void> {
  registerIcons();
  await defineIonicComponentsInSteps();
}
