/**
 * The launcher's loopback port and launch token, opened before the server behind them is
 * loaded, so that the window can be started at once: Chromium takes far longer to make
 * its first request than the launcher takes to load the rest. A connection that arrives
 * before the server is there is held, paused, and handed to it once it is.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { launchTokenParam } from '../shared/launch_address.ts';
import { Admission } from './admission.ts';
import { connectionLimitFor, descriptorLimit } from './connection_gate.ts';
import { OriginCheck } from './origin_check.ts';

export interface AppPort {
  /** Accepts each connection paused (`pauseOnConnect`), until its owner is known. */
  listener: Server;
  port: number;
  admission: Admission;
  origins: OriginCheck;
  /** The URL with the launch token: shown to the user once, never logged. */
  launchUrl: string;
  /** A launch URL with a new token, for a window opened again; the previous token dies. */
  newLaunchUrl(): string;
  /** Gives the connections held so far to the listener's own handlers, set up by now. */
  handOverHeld(): void;
}

export async function openAppPort(): Promise<AppPort> {
  const listener = createServer({ pauseOnConnect: true });
  // Until the gate takes over, as many as it will take, so that no connection held meanwhile
  // is refused that the gate would have let wait.
  listener.maxConnections = connectionLimitFor(descriptorLimit());
  const held: Socket[] = [];
  const hold = (socket: Socket) => {
    socket.on('error', () => socket.destroy());
    held.push(socket);
  };
  listener.on('connection', hold);
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (listener.address() as { port: number }).port;
  const admission = new Admission(port);
  const origins = new OriginCheck(port);
  return {
    listener,
    port,
    admission,
    origins,
    launchUrl: `${origins.origin}/?${launchTokenParam}=${admission.token}`,
    newLaunchUrl: () => `${origins.origin}/?${launchTokenParam}=${admission.renewToken()}`,
    handOverHeld: () => {
      listener.off('connection', hold);
      for (const socket of held.splice(0)) {
        if (!socket.destroyed) listener.emit('connection', socket);
      }
    },
  };
}
