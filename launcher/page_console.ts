import type { PageConsole } from './socket_session.ts';

// C0 and C1 controls and DEL: a terminal takes ESC and CSI as the start of a command. The
// line and paragraph separators: some terminals and every log viewer break the line there.
// Every bidirectional control (the Arabic letter mark, the left-to-right and right-to-left
// marks, the embeddings, overrides and isolates): they reorder what is around them on the
// line, so a line could show other words than it holds.
const controls =
  // eslint-disable-next-line no-control-regex -- matching them is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A control character as visible text: "\x1b" or "\u202e" rather than the character itself. */
function escapeControls(text: string): string {
  return text.replace(controls, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * The page's console lines on stdout, one line each; its unhandled errors on stderr. A
 * page decides what these texts hold, so none of them may pass for a line of the
 * launcher's own or reach the terminal as a command: a console line stays on its one line,
 * and every further line of an error report is indented under its first.
 */
export const terminalConsole: PageConsole = {
  debugLine(line: string): void {
    process.stdout.write(escapeControls(line) + '\n');
  },
  errorReport(text: string): void {
    const lines = text.split('\n').map(escapeControls);
    process.stderr.write(`Unhandled error in the page: ${lines.join('\n  ')}\n`);
  },
};
