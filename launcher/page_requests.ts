/**
 * The launcher's answers to plain HTTP requests: the launch token buys the session cookie
 * once, and with the cookie come the files of the built UI. Nothing else is served.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { newTaskParam } from '../shared/new_task_request.ts';
import type { Admission } from './admission.ts';
import type { ConnectionGate } from './connection_gate.ts';
import type { OriginCheck } from './origin_check.ts';
import { securityHeaders } from './security_headers.ts';
import type { StaticFile } from './static_files.ts';

// It names the app's icon: a page that names none has the browser ask for /favicon.ico,
// which the launcher does not serve, in the moment before the refresh. Of the launch
// URL's query only the ask for "Add Note" goes on to the app.
const forwardToApp = (newTask: boolean) =>
  '<!doctype html><html lang="en-US"><title>Jotwren</title>' +
  '<link rel="icon" href="/icon.svg" type="image/svg+xml">' +
  `<meta http-equiv="refresh" content="0;url=/${newTask ? `?${newTaskParam}` : ''}"></html>\n`;

/** `launchUrl`, asking the app to open on "Add Note". */
export function withNewTask(launchUrl: string): string {
  return `${launchUrl}&${newTaskParam}`;
}

export interface PageRequestContext {
  files: Map<string, StaticFile>;
  admission: Admission;
  origins: OriginCheck;
  gate: ConnectionGate;
}

export function pageRequestHandler(context: PageRequestContext) {
  const { files, admission, origins, gate } = context;
  const headers = securityHeaders(origins.origin);

  const refuse = (response: ServerResponse, status: number, text: string) => {
    response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(text + '\n');
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    if (!origins.hostIsOurs(request) || !origins.originIsOursOrAbsent(request)) {
      return refuse(response, 403, 'Forbidden');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return refuse(response, 405, 'Method not allowed');
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '', origins.origin);
    } catch {
      return refuse(response, 400, 'Bad request');
    }
    const offered = url.searchParams.get('token');
    if (offered !== null) {
      const cookie = admission.redeem(offered);
      if (cookie === undefined) {
        return refuse(response, 403, 'This link is no longer valid. Start Jotwren again.');
      }
      gate.proven(request.socket);
      // A refresh rather than a redirect: the window's first page is a local file, and a
      // strict cookie goes along only with a navigation that this origin starts itself.
      // A refresh at once replaces the address, so a reload does not offer the token again.
      response.writeHead(200, {
        ...headers,
        'Set-Cookie': cookie,
        'Content-Type': 'text/html; charset=utf-8',
      });
      return response.end(forwardToApp(url.searchParams.has(newTaskParam)));
    }
    if (!admission.hasSession(request)) return refuse(response, 403, 'Forbidden');
    gate.proven(request.socket);
    const file = files.get(url.pathname);
    if (file === undefined) return refuse(response, 404, 'Not found');
    response.writeHead(200, {
      ...headers,
      'Content-Type': file.type,
      'Content-Length': file.body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  };

  return (request: IncomingMessage, response: ServerResponse): void => {
    try {
      serve(request, response);
    } catch {
      // A fault of the launcher's own costs this one answer, never the process.
      if (response.headersSent) response.destroy();
      else refuse(response, 500, 'Internal error');
    }
  };
}
