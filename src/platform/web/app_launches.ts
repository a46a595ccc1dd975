/**
 * Launches of the installed app while its window is open. The manifest asks the browser to
 * bring that window forward rather than load the page anew (`launch_handler`), which would
 * throw away what the user was typing; the launch (a share, the "New task" shortcut) then
 * reaches the open page through the Launch Handler API, and is handed on as a request from
 * its address would be. Browsers without the API load a page of their own, as before.
 */
import {
  newTaskRequestIn,
  type NewTaskRequest,
  type NewTaskRequests,
} from '../../../shared/new_task_request.ts';

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** `openedAt` is the address the page was loaded with, whose request is taken already. */
export function takeLaunches(requests: NewTaskRequests, openedAt: string): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  let first = true;
  queue?.setConsumer((params) => {
    // The launch that loaded the page comes first, and its request came with the address.
    const loaded = first && params.targetURL === openedAt;
    first = false;
    if (loaded || params.targetURL === undefined) return;
    const request: NewTaskRequest | undefined = newTaskRequestIn(new URL(params.targetURL).search);
    if (request !== undefined) requests.deliver(request);
  });
}
