/**
 * Where the tasks live: the documents directory followed directly by "notes.db", with no
 * separator, so the file sits beside the directory and is named after it. The store and
 * the desktop launcher both take the path from here: were they to differ, the launcher
 * would refuse the store's own file.
 */
export const taskFileName = 'notes.db';

export function taskFilePath(documentsDirectory: string): string {
  return documentsDirectory + taskFileName;
}
