/**
 * A message that covers the whole app, so that nothing can be typed that could not be
 * saved. Drawn in the system's own page colours, so that it follows a dark theme too.
 */
export function showCoverNotice(id: string, title: string, paragraphs: readonly string[]): void {
  if (document.getElementById(id)) return;
  const notice = document.createElement('div');
  notice.id = id;
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', `${id}-title`);
  notice.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'gap:12px',
    'padding:max(24px, env(safe-area-inset-top)) max(24px, env(safe-area-inset-right))' +
      ' max(24px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))',
    'box-sizing:border-box',
    'background:Canvas',
    'color:CanvasText',
    'font:16px/1.4 Roboto, sans-serif',
    'text-align:center',
  ].join(';');
  const heading = document.createElement('h1');
  heading.id = `${id}-title`;
  heading.style.cssText = 'margin:0;font-size:20px;font-weight:500';
  heading.textContent = title;
  notice.append(heading);
  for (const text of paragraphs) {
    const paragraph = document.createElement('p');
    paragraph.style.cssText = 'margin:0;max-width:36em';
    paragraph.textContent = text;
    notice.append(paragraph);
  }
  document.body.append(notice);
}

export function removeCoverNotice(id: string): void {
  document.getElementById(id)?.remove();
}
