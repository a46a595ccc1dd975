import { platform } from '#platform';
import { normalisePath } from '../src/utils/normalise_path.ts';
import { taskFilePath } from '../src/utils/task_file_path.ts';

/**
 * The one file a page may open: the task file of the documents directory as it is
 * reported now, normalised the way the store normalises it.
 */
export async function allowedDatabasePath(): Promise<string> {
  return normalisePath(taskFilePath(await platform.documentsDirectory()));
}
