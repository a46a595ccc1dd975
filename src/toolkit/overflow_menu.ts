/**
 * The app bar's overflow menu: a short list of actions in a popover (the platform's Popover
 * API) below the button that opened it, as Material's menu. It is a menu to assistive
 * technology, each action one control (`menuitem`); the arrow keys move between them.
 * Escape, the back action or a press anywhere outside close it; that press presses nothing
 * else. Choosing an action closes the menu and runs the action within the same tap, so that
 * an action may open a file picker, which browsers allow only from a tap.
 */
import { dialogClosed, dialogOpened, type OpenDialog } from './open_dialogs.ts';
import { swallowRestOfPress } from './rest_of_press.ts';
import { motion } from './motion.ts';
import { addRipples } from './ripple.ts';
import '../styles/overflow_menu.css';
import '../styles/state_layer.css';

export interface MenuAction {
  label: string;
  run(): void;
}

/** Opens the menu below `opener`, the control whose tap asked for it. */
export function showOverflowMenu(
  opener: HTMLElement,
  label: string,
  actions: readonly MenuAction[],
): void {
  const menu = document.createElement('div');
  menu.className = 'overflow-menu';
  menu.popover = 'auto';
  menu.setAttribute('role', 'menu');
  menu.setAttribute('aria-label', label);
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    document.removeEventListener('pointerdown', onPressOutside, true);
    dialogClosed(entry);
    const hadFocus = menu.contains(document.activeElement);
    if (menu.matches(':popover-open')) menu.hidePopover();
    menu.remove();
    if (hadFocus && opener.isConnected) opener.focus({ preventScroll: true });
  };
  const entry: OpenDialog = { element: menu, dismiss: close };

  const items = actions.map((action) => {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'overflow-menu-item state-layer ripple';
    item.setAttribute('role', 'menuitem');
    item.tabIndex = -1;
    item.textContent = action.label;
    item.addEventListener('click', () => {
      close();
      action.run();
    });
    return item;
  });
  menu.append(...items);
  menu.addEventListener('keydown', (ev) => {
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const to = nextItem(ev.key, at, items.length);
    if (to !== undefined) {
      ev.preventDefault();
      items[to].focus();
    } else if (ev.key === 'Tab') {
      close();
    }
  });
  // The engine's own ways out (Escape, a close request) close it as ours do.
  menu.addEventListener('toggle', (ev) => {
    if ((ev as ToggleEvent).newState === 'closed') close();
  });
  // Before the engine's light dismiss, which would let the press go on to what lies beneath.
  const onPressOutside = (ev: PointerEvent): void => {
    if (ev.composedPath().includes(menu)) return;
    swallowRestOfPress(ev);
    close();
  };

  addRipples(menu);
  document.body.append(menu);
  place(menu, opener);
  menu.showPopover();
  menu.animate(
    [
      { opacity: 0, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    { duration: motion.durationMenuOpen, easing: motion.easingDecelerate },
  );
  items[0]?.focus({ preventScroll: true });
  document.addEventListener('pointerdown', onPressOutside, true);
  dialogOpened(entry);
}

function nextItem(key: string, at: number, count: number): number | undefined {
  if (key === 'ArrowDown') return (at + 1) % count;
  if (key === 'ArrowUp') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** Below the opener, its end edge on the opener's, as far inside the window as it fits. */
function place(menu: HTMLElement, opener: HTMLElement): void {
  const box = opener.getBoundingClientRect();
  const rtl = getComputedStyle(opener).direction === 'rtl';
  menu.style.top = `${box.bottom}px`;
  if (rtl) menu.style.left = `${Math.max(0, box.left)}px`;
  else menu.style.right = `${Math.max(0, window.innerWidth - box.right)}px`;
}
