/**
 * The launcher's answers to plain HTTP requests: the launch token buys the session cookie
 * once, and with the cookie come the files of the built UI. Nothing else is served.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { launchTokenParam } from '../shared/launch_address.ts';
import { newTaskParam } from '../shared/new_task_request.ts';
import type { Admission } from './admission.ts';
import type { ConnectionGate } from './connection_gate.ts';
import type { OriginCheck } from './origin_check.ts';
import { securityHeaders } from './security_headers.ts';
import type { StaticFile } from './static_files.ts';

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
    const offered = url.searchParams.get(launchTokenParam);
    if (offered !== null) {
      const cookie = admission.redeem(offered);
      if (cookie === undefined) {
        return refuse(response, 403, 'This link is no longer valid. Start Jotwren again.');
      }
      gate.proven(request.socket);
      // The app itself, with the cookie: no redirect, which would not carry a strict cookie
      // (the window's first page is a local file), and no page in between to load first.
      // The app's files and socket are asked for from the app's own page, so the cookie
      // goes with them; the page drops the spent token from its address.
      return serveFile(request, response, files.get('/')!, { 'Set-Cookie': cookie });
    }
    if (!admission.hasSession(request)) return refuse(response, 403, 'Forbidden');
    gate.proven(request.socket);
    const file = files.get(url.pathname);
    if (file === undefined) return refuse(response, 404, 'Not found');
    serveFile(request, response, file);
  };

  const serveFile = (
    request: IncomingMessage,
    response: ServerResponse,
    file: StaticFile,
    extra: OutgoingHttpHeaders = {},
  ) => {
    response.writeHead(200, {
      ...headers,
      ...extra,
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
