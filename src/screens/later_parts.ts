/**
 * What the list screen reaches only after a tap: the detail screen, the overflow menu and
 * its task file actions, and the words on whether the browser keeps the tasks. The build
 * makes this a chunk of its own, so that the first open compiles and runs none of it; it
 * is fetched while the page is idle after the first rows, or at the first tap that needs
 * it, whichever comes first.
 */
export { NoteDetail } from './note_detail.ts';
export { TaskFileActions } from './task_file_actions.ts';
export { showOverflowMenu } from '../toolkit/overflow_menu.ts';
export { showModalDialog } from '../toolkit/modal_dialog.ts';
export { keepingExplained, keepingLabel, storageWarning, warnsNow } from './storage_keeping.ts';
