/**
 * The desktop target: the page asks its launcher, over one WebSocket, for the documents
 * directory and for SQLite on the real file; console lines go to the launcher as well.
 */
import { newTaskEvent, requestsFromAddress } from '../../../shared/new_task_request.ts';
import type { Platform } from '../../../shared/platform.ts';
import { downloadFile } from '../file_download.ts';
import type { StoreRequester } from '../../../shared/store_protocol.ts';
import { taskFileCalls } from '../task_file_transfer.ts';
import { LauncherSocket, socketUrl } from './launcher_socket.ts';
import { forwardUnhandledErrors } from './page_errors.ts';
import { RemoteConnection } from './remote_connection.ts';
import { dropSpentToken } from './spent_token.ts';

const socket = new LauncherSocket(socketUrl());
forwardUnhandledErrors(socket);
const request: StoreRequester = (body) => socket.request(body);

dropSpentToken();
// The desktop entry's "New task": in the address of a window it opens, or, for the window
// already open, from the launcher, which raises the window and then fires the event.
const newTasks = requestsFromAddress();
addEventListener(newTaskEvent, () => newTasks.deliver({ title: '', description: '' }));

export const platform: Platform = {
  documentsDirectory: () => request({ op: 'documentsDirectory' }),
  async openConnection(path: string) {
    return new RemoteConnection(socket, await request({ op: 'open', path }));
  },
  writeDebugLine(line: string): void {
    console.log(line);
    socket.notify({ op: 'debugLine', line });
  },
  ...taskFileCalls(request),
  async offerFile(file) {
    downloadFile(file);
    return true;
  },
  listenForNewTasks: (open) => newTasks.listen(open),
};
