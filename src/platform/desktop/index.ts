/**
 * The desktop target: the page asks its launcher, over one WebSocket, for the documents
 * directory and for SQLite on the real file; console lines go to the launcher as well.
 */
import type { Platform } from '../platform.ts';
import { LauncherSocket, socketUrl } from './launcher_socket.ts';
import { forwardUnhandledErrors } from './page_errors.ts';
import { RemoteConnection } from './remote_connection.ts';

const socket = new LauncherSocket(socketUrl());
forwardUnhandledErrors(socket);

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
};
