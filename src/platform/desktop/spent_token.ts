/**
 * The window opens on the launch address itself, token and all: the launcher answers it
 * with the app and the session cookie at once. By then the token is spent, so the address
 * drops it: a reload asks for the app with the cookie rather than offering the token again.
 */
import { launchTokenParam } from '../../../shared/launch_address.ts';

export function dropSpentToken(): void {
  const params = new URLSearchParams(location.search);
  if (!params.has(launchTokenParam)) return;
  params.delete(launchTokenParam);
  const query = params.size === 0 ? '' : `?${params}`;
  history.replaceState(history.state, '', location.pathname + query + location.hash);
}
