/**
 * A press that closed an overlay (a dialog's backdrop, outside a menu) ends on whatever lies
 * beneath it; its click must not press that. The next press or key ends the swallowing,
 * whichever comes first, so a press that never clicks (it became a scroll) swallows nothing
 * later.
 */
export function swallowRestOfPress(pointerId: number): void {
  const swallow = (ev: Event): void => {
    ev.stopImmediatePropagation();
    ev.preventDefault();
  };
  const stop = (ev: Event): void => {
    if (ev instanceof PointerEvent && ev.type === 'pointerdown' && ev.pointerId === pointerId) {
      return;
    }
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
}
