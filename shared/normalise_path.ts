/**
 * POSIX path normalisation, so that two spellings of one file share one connection.
 * Written here rather than taken from node:path because the store also runs in browsers.
 * Purely textual: symbolic links are not followed.
 */
export function normalisePath(path: string): string {
  const absolute = path.startsWith('/');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment !== '..') {
      segments.push(segment);
    } else if (segments.length > 0 && segments[segments.length - 1] !== '..') {
      segments.pop();
    } else if (!absolute) {
      // A relative path may climb above its start; an absolute one stops at the root.
      segments.push(segment);
    }
  }
  const joined = segments.join('/');
  if (absolute) return `/${joined}`;
  return joined === '' ? '.' : joined;
}
