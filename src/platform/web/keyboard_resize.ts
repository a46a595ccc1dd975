/**
 * Chromium and Firefox on Android shrink the page for the on-screen keyboard only when the
 * viewport asks (interactive-widget), so that Save and the field being typed into stay in
 * view. WebKit does not know the key and reports the whole viewport tag as faulty, so it
 * is left out there; WebKit in every browser names its vendor Apple.
 */
export function resizeContentForKeyboard(): void {
  if (navigator.vendor.startsWith('Apple')) return;
  const viewport = document.querySelector('meta[name="viewport"]');
  const content = viewport?.getAttribute('content');
  if (!viewport || !content || content.includes('interactive-widget')) return;
  viewport.setAttribute('content', `${content}, interactive-widget=resizes-content`);
}
