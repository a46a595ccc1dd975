import { platform } from './node_target/index.ts';
import { normalisePath } from '../shared/normalise_path.ts';
import { taskFilePath } from '../shared/task_file_path.ts';

let documents: Promise<string> | undefined;

/**
 * The documents directory, looked up once per start: the store asks for it before every
 * reload of the list, and each lookup runs xdg-user-dir. A failed lookup is not kept, so
 * that the next request tries again (xdg-user-dir may have been installed meanwhile).
 */
export function documentsDirectory(): Promise<string> {
  documents ??= platform.documentsDirectory().catch((error: unknown) => {
    documents = undefined;
    throw error;
  });
  return documents;
}

/**
 * The one file a page may open: the task file of the documents directory the launcher
 * found, normalised the way the store normalises it.
 */
export async function allowedDatabasePath(): Promise<string> {
  return normalisePath(taskFilePath(await documentsDirectory()));
}
