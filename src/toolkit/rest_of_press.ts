/**
 * A press that closed an overlay (a dialog's backdrop, outside a menu) ends on whatever lies
 * beneath it; it must neither press that nor move the focus there. Call it from the press's
 * pointerdown: that one's default is prevented, and so are the mouse events and the click
 * that follow it. The next press or key ends the swallowing, whichever comes first, so a
 * press that never clicks (it became a scroll) swallows nothing later.
 */
const swallowed = ['mousedown', 'mouseup', 'click'];

export function swallowRestOfPress(down: PointerEvent): void {
  const pointerId = down.pointerId;
  down.preventDefault();
  const swallow = (ev: Event): void => {
    ev.stopImmediatePropagation();
    ev.preventDefault();
  };
  const stop = (ev: Event): void => {
    if (ev instanceof PointerEvent && ev.type === 'pointerdown' && ev.pointerId === pointerId) {
      return;
    }
    for (const type of swallowed) document.removeEventListener(type, swallow, true);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  for (const type of swallowed) document.addEventListener(type, swallow, true);
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
}
