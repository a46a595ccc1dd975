import { platform } from './node_target/index.ts';
import { normalisePath } from '../shared/normalise_path.ts';
import { taskFilePath } from '../shared/task_file_path.ts';

/**
 * The one file a page may open: the task file of the documents directory as it is
 * reported now, normalised the way the store normalises it.
 */
export async function allowedDatabasePath(): Promise<string> {
  return normalisePath(taskFilePath(await platform.documentsDirectory()));
}
