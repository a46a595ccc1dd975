import { platform } from '#platform';
import { normalisePath } from '../src/utils/normalise_path.ts';

/**
 * The one file a page may open: the documents directory as it is reported now, followed
 * directly by "notes.db", normalised the way the store normalises it.
 */
export async function allowedDatabasePath(): Promise<string> {
  return normalisePath((await platform.documentsDirectory()) + 'notes.db');
}
