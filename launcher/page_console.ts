import type { PageConsole } from './socket_session.ts';

// Control characters from the page must not reach the terminal as escape sequences.
// eslint-disable-next-line no-control-regex -- matching them is the point
const controls = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** The page's console lines on stdout, one line each; its unhandled errors on stderr. */
export const terminalConsole: PageConsole = {
  debugLine(line: string): void {
    process.stdout.write(line.replace(controls, ' ').replace(/\n/g, ' ') + '\n');
  },
  errorReport(text: string): void {
    process.stderr.write(`Unhandled error in the page: ${text.replace(controls, ' ')}\n`);
  },
};
