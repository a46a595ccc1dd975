/**
 * Ionic's components without a shadow root bring their styles as <style> elements that
 * they add to the head at run time. A Content-Security-Policy without 'unsafe-inline'
 * (the desktop launcher's) blocks those, which leaves the app bar, fields and dialogs
 * unstyled. A constructed stylesheet is not inline style, so the text of each <style>
 * that a script adds to the head is adopted as one. Markup can never add one there: the
 * page has no markup of its own beyond index.html, and task text is always set as text.
 */
function adopt(style: HTMLStyleElement): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(style.textContent ?? '');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export function adoptComponentStyles(): void {
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLStyleElement) adopt(node);
      }
    }
  }).observe(document.head, { childList: true });
}
