/**
 * What the list screen says about the browser's keeping of the tasks' storage: once, in a
 * notice above the list, where the browser will not keep it for good, with the way out;
 * and at any time in the menu, whether it is kept.
 */
import { html, type TemplateResult } from 'lit';
import type { StorageKeeping } from '../../shared/platform.ts';
import { pushButton } from '../toolkit/push_button.ts';

const warnedKey = 'jotwren-storage-warned';

const mayClear = 'it may clear your tasks when space runs low, or after weeks unused.';
const wayOut =
  'Install Jotwren ("Install app" or "Add to Home screen" in the browser\'s menu) to keep ' +
  'them safer, and export them now and then.';

const why: Record<StorageKeeping, string> = {
  kept:
    "This browser keeps Jotwren's storage for good: it will not clear your tasks to make " +
    "room. Clearing the site's data, or removing the browser, still takes them with it: " +
    'export them now and then.',
  refused: `This browser did not agree to keep Jotwren's storage for good, so ${mayClear} ${wayOut}`,
  unsupported: `This browser has no way to keep Jotwren's storage for good, so ${mayClear} ${wayOut}`,
  'not-asked': `This browser has not been asked yet to keep Jotwren's storage for good (it is asked at the first Save); until it agrees, ${mayClear} ${wayOut}`,
};

/** The menu's line on the storage. */
export function keepingLabel(keeping: StorageKeeping): string {
  return keeping === 'kept' ? 'Tasks kept by this browser' : 'Tasks may be cleared by the browser';
}

/** The words behind the menu's line. */
export function keepingExplained(keeping: StorageKeeping): string {
  return why[keeping];
}

/**
 * True the first time the browser is known not to keep the storage; false on every later
 * call, also after a reload where the site's own storage remembers it.
 */
export function warnsNow(keeping: StorageKeeping): boolean {
  if (keeping !== 'refused' && keeping !== 'unsupported') return false;
  try {
    if (localStorage.getItem(warnedKey) !== null) return false;
    localStorage.setItem(warnedKey, keeping);
  } catch {
    // No storage for the flag: said once in this page.
  }
  if (warnedInPage) return false;
  warnedInPage = true;
  return true;
}

let warnedInPage = false;

export function storageWarning(
  keeping: StorageKeeping,
  exportTasks: () => void,
  dismiss: () => void,
): TemplateResult {
  return html`<div class="storage-warning" role="status">
    <p class="storage-warning-title">This browser may clear your tasks</p>
    <p class="storage-warning-text">${why[keeping]}</p>
    <div class="storage-warning-actions">
      ${pushButton('Export tasks', exportTasks)} ${pushButton('Got it', dismiss)}
    </div>
  </div>`;
}
