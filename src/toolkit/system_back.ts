/**
 * The system back action on the desktop: the browser's back, Alt+Left and Escape. It
 * dismisses the topmost dialog if there is one, and otherwise asks the top screen whether
 * it may pop. Each pushed screen gets a history entry, so that the browser's back stays
 * inside the app; a screen closed from inside the app steps back over its own entry.
 */
import type { Navigator } from './navigator.ts';
import { dismissTopDialog } from './open_dialogs.ts';

export function connectSystemBack(navigator: Navigator): void {
  /** History entries of ours above the home screen's. */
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
    if (entries > navigator.depth) {
      entries -= 1;
      ownSteps += 1;
      history.back();
      return;
    }
    while (entries < navigator.depth) {
      entries += 1;
      history.pushState({ jotwrenDepth: entries }, '');
    }
  };

  navigator.observer = { didPush: sync, didPop: sync };

  const back = (): void => {
    if (!dismissTopDialog()) navigator.maybePop();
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
