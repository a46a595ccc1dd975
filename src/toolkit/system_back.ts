/**
 * The system back action: the browser's back (and with it a phone's back gesture), Alt+Left
 * and Escape. It closes an open drop-down picker or the topmost dialog if there is one, and
 * otherwise asks the top screen whether it may pop. Each pushed screen and each open dialog gets a history entry,
 * so that the browser's back stays inside the app while there is something to close; a
 * screen or dialog closed from inside the app steps back over its own entry. With nothing
 * open, back leaves the app as it would leave any page.
 */
import { closeOpenPicker } from './drop_down.ts';
import type { Navigator } from './navigator.ts';
import { dismissTopDialog, onOpenDialogsChanged, openDialogCount } from './open_dialogs.ts';

export function connectSystemBack(navigator: Navigator): void {
  /** History entries of ours above the home screen's: one per screen and dialog above it. */
  let entries = 0;
  /** popstate events caused by our own history.back(), which are no back action. */
  let ownSteps = 0;

  /**
   * Brings our history entries in line with the screens shown. history.back() settles
   * later, and a pushState in the meantime would be undone by it, so nothing more is done
   * while one of our own steps is under way.
   */
  const sync = (): void => {
    if (ownSteps > 0) return;
    const wanted = navigator.depth + openDialogCount();
    if (entries > wanted) {
      entries -= 1;
      ownSteps += 1;
      history.back();
      return;
    }
    while (entries < wanted) {
      entries += 1;
      history.pushState({ jotwrenDepth: entries }, '');
    }
  };

  navigator.observer = { didPush: sync, didPop: sync };
  onOpenDialogsChanged(sync);

  const back = (): void => {
    if (closeOpenPicker() || dismissTopDialog()) return;
    navigator.maybePop();
  };

  window.addEventListener('popstate', () => {
    if (ownSteps > 0) {
      ownSteps -= 1;
    } else {
      entries = Math.max(0, entries - 1);
      back();
    }
    // A dialog took the action, or the screen stayed: its entry is needed again.
    sync();
  });

  document.addEventListener('keydown', (ev) => {
    const altLeft =
      ev.key === 'ArrowLeft' && ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey;
    if (ev.key !== 'Escape' && !altLeft) return;
    ev.preventDefault();
    back();
  });
}
