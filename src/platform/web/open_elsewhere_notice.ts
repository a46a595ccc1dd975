/**
 * The message that a second tab or window shows while another one owns the database.
 * It covers the whole app, so nothing can be typed that could not be saved.
 */
const noticeId = 'jotwren-open-elsewhere';

export const openElsewhereNotice = {
  blocked(): void {
    if (document.getElementById(noticeId)) return;
    const notice = document.createElement('div');
    notice.id = noticeId;
    notice.setAttribute('role', 'alertdialog');
    notice.setAttribute('aria-modal', 'true');
    notice.setAttribute('aria-labelledby', `${noticeId}-title`);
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
      // The system's own page colours, so that the notice follows a dark theme too.
      'background:Canvas',
      'color:CanvasText',
      'font:16px/1.4 Roboto, sans-serif',
      'text-align:center',
    ].join(';');
    const title = document.createElement('h1');
    title.id = `${noticeId}-title`;
    title.style.cssText = 'margin:0;font-size:20px;font-weight:500';
    title.textContent = 'Jotwren is open elsewhere';
    const hint = document.createElement('p');
    hint.style.cssText = 'margin:0';
    hint.textContent = 'Close it there, and it opens here.';
    notice.append(title, hint);
    document.body.append(notice);
  },

  owner(): void {
    document.getElementById(noticeId)?.remove();
  },
};
