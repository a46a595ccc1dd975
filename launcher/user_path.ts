import { delimiter, sep } from 'node:path';

/**
 * PATH as the user set it. `npm start` puts the `node_modules/.bin` folder of the project
 * and of every folder above it in front, and anyone who can write one of those folders
 * would have their `chromium` or `xdg-user-dir` run in place of the system's, and handed
 * the launch URL.
 */
export function userPath(path: string): string {
  return path
    .split(delimiter)
    .filter((folder) => !isPackageBin(folder))
    .join(delimiter);
}

function isPackageBin(folder: string): boolean {
  const parts = folder.split(sep).filter((part) => part !== '');
  const [parent, last] = parts.slice(-2);
  // npm's own shim folder for node-gyp comes along in the same way.
  return (parent === 'node_modules' && last === '.bin') || last === 'node-gyp-bin';
}
