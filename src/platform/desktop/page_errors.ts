/**
 * Passes the page's unhandled errors and rejections to the launcher, so that a failing
 * store operation shows where the user started the app. The events are not cancelled:
 * the page's own console reports them as well.
 */
import type { LauncherSocket } from './launcher_socket.ts';

export function forwardUnhandledErrors(socket: LauncherSocket): void {
  window.addEventListener('error', (event) => {
    socket.notify({ op: 'errorReport', text: describe(event.error ?? event.message) });
  });
  window.addEventListener('unhandledrejection', (event) => {
    socket.notify({ op: 'errorReport', text: describe(event.reason) });
  });
}

function describe(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.stack ?? `${thrown.name}: ${thrown.message}`;
  return String(thrown);
}
