/**
 * The message of a window that cannot keep anything (a private window whose storage is
 * refused, site data switched off): shown at once instead of a list that never fills, and
 * over the whole app, so that no task is typed only to be lost.
 */
import { showCoverNotice } from './cover_notice.ts';

export function showStorageNotice(reasons: string): void {
  showCoverNotice('jotwren-no-storage', "Jotwren can't keep tasks in this window", [
    'This browser window does not let the app store anything, so a task saved here would be lost.',
    'Open Jotwren in a normal (not private) window, or allow this site to store data in the ' +
      "browser's settings, then reload this page.",
    `The browser said: ${reasons}`,
  ]);
}
