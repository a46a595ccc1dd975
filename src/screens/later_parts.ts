/**
 * What the list screen reaches only after a tap: the detail screen, the overflow menu, and
 * the Ionic components behind them and the dialogs. The build makes this a chunk of its own,
 * so that the first open compiles and runs less script.
 */
import { defineLaterIonicComponents } from '../toolkit/later_ionic_components.ts';

export { NoteDetail } from './note_detail.ts';
export { showOverflowMenu } from '../toolkit/overflow_menu.ts';

defineLaterIonicComponents();
