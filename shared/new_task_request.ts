/**
 * Requests from outside the app to start a new task: the "New task" shortcut of the phone
 * app's icon, the desktop entry's "New task" action, and a text or link shared to the
 * phone app. Each one reaches the page as its address (`?new-task`, or a share's `title`,
 * `text` and `url`), and the desktop launcher can also hand one to a page that is already
 * open. The list screen opens "Add Note" for each.
 */
import { longestTaskText, withinUnits } from './task_text.ts';

export interface NewTaskRequest {
  /** What goes into the new task's title; '' for none. */
  title: string;
  /** What goes into its description; '' for none. */
  description: string;
}

/** The address parameter of the shortcut and the desktop action. */
export const newTaskParam = 'new-task';

/** The event by which the desktop launcher hands a request to a page that is already open. */
export const newTaskEvent = 'jotwren-new-task';

/** The parameters a share arrives with, as the manifest's share target names them. */
export const shareParams = { title: 'title', text: 'text', url: 'url' } as const;

/**
 * `text` as a one-line field keeps it: line breaks and tabs become single spaces (a
 * one-line field would drop them, and the task would keep what the field does not show),
 * cut to what a task keeps, never between the two halves of a surrogate pair.
 */
export function keptText(text: string): string {
  const kept = text.replace(/[\r\n\t]+/g, ' ').trim();
  return kept.length > longestTaskText ? withinUnits(kept, longestTaskText).trimEnd() : kept;
}

/** The request an address's query carries, or undefined for a plain start. */
export function newTaskRequestIn(query: string): NewTaskRequest | undefined {
  const params = new URLSearchParams(query);
  const shared = Object.values(shareParams).some((name) => params.has(name));
  if (!params.has(newTaskParam) && !shared) return undefined;
  const text = keptText(params.get(shareParams.text) ?? '');
  const url = keptText(params.get(shareParams.url) ?? '');
  // Many apps put the link into the text as well.
  const description = url === '' || text.includes(url) ? text : `${text} ${url}`;
  return {
    title: keptText(params.get(shareParams.title) ?? ''),
    description: keptText(description),
  };
}

/**
 * Takes the request the page was opened with, once: the address loses its query, so that
 * a reload, or a return to this page from the history, opens no second "Add Note".
 */
export function takeRequestFromAddress(): NewTaskRequest | undefined {
  const request = newTaskRequestIn(location.search);
  if (request !== undefined) {
    history.replaceState(history.state, '', location.pathname + location.hash);
  }
  return request;
}

/** Requests, starting with the one the page was opened with, if any. */
export function requestsFromAddress(): NewTaskRequests {
  const requests = new NewTaskRequests();
  const opened = takeRequestFromAddress();
  if (opened !== undefined) requests.deliver(opened);
  return requests;
}

/**
 * Holds requests until the app listens, and hands each to it once: the app listens only
 * once its list is shown, and a request may come sooner.
 */
export class NewTaskRequests {
  private readonly held: NewTaskRequest[] = [];
  private open: ((request: NewTaskRequest) => void) | undefined;

  deliver(request: NewTaskRequest): void {
    if (this.open === undefined) this.held.push(request);
    else this.open(request);
  }

  listen(open: (request: NewTaskRequest) => void): void {
    this.open = open;
    for (const request of this.held.splice(0)) open(request);
  }
}
