/**
 * The user's documents directory on Linux, as `xdg-user-dir DOCUMENTS` reports it. Run
 * without a shell: the answer is taken as it stands, and nothing in it is interpreted.
 */
import { execFile } from 'node:child_process';

export function documentsDirectory(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8' }, (error, stdout) => {
      if (error) {
        reject(error);
        return;
      }
      const firstLine = stdout.split('\n')[0];
      if (firstLine === '') reject(new Error('xdg-user-dir named no documents directory'));
      else resolve(firstLine);
    });
  });
}
