/**
 * The desktop target: the page asks its launcher, over one WebSocket, for the documents
 * directory and for SQLite on the real file; console lines go to the launcher as well.
 */
import { newTaskEvent, requestsFromAddress } from '../new_task_request.ts';
import type { Platform } from '../platform.ts';
import { LauncherSocket, socketUrl } from './launcher_socket.ts';
import { forwardUnhandledErrors } from './page_errors.ts';
import { downloadFile } from '../file_download.ts';
import { RemoteConnection } from './remote_connection.ts';
import { exportTaskFile, stageTaskFile } from './task_files.ts';

const socket = new LauncherSocket(socketUrl());
forwardUnhandledErrors(socket);

// The desktop entry's "New task": in the address of a window it opens, or, for the window
// already open, from the launcher, which raises the window and then fires the event.
const newTasks = requestsFromAddress();
addEventListener(newTaskEvent, () => newTasks.deliver({ title: '', description: '' }));

export const platform: Platform = {
  async documentsDirectory(): Promise<string> {
    return (await socket.request({ op: 'documentsDirectory' })) as string;
  },
  async openConnection(path: string) {
    const handle = (await socket.request({ op: 'open', path })) as number;
    return new RemoteConnection(socket, handle);
  },
  writeDebugLine(line: string): void {
    console.log(line);
    socket.notify({ op: 'debugLine', line });
  },
  // The launcher serves one task file, the one the store opens, so no path crosses.
  exportTaskFile: () => exportTaskFile(socket),
  stageTaskFile: (_path, file) => stageTaskFile(socket, file),
  async replaceTaskFile() {
    await socket.request({ op: 'replaceTaskFile' });
  },
  async discardStagedTaskFile() {
    await socket.request({ op: 'discardStagedTaskFile' });
  },
  async restorePreviousTaskFile() {
    await socket.request({ op: 'restorePreviousTaskFile' });
  },
  async offerFile(file) {
    downloadFile(file);
    return true;
  },
  listenForNewTasks: (open) => newTasks.listen(open),
};
