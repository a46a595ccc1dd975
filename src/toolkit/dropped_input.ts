/** Tells the page that a press or key was dropped: the `pressdropped` event on the window. */
export function pressDropped(): void {
  window.dispatchEvent(new Event('pressdropped'));
}
