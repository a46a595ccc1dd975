/**
 * Where a task that the detail screen handed back sits in a freshly loaded list. A stored
 * task is found by its id. A new one has none (the record learns no id from its insert), so
 * it is the row holding exactly its values with the highest id: the insert came last, and
 * AUTOINCREMENT gives the last insert the highest id.
 */
import type { Note } from '../models/note.ts';

export function positionOf(note: Note, list: readonly Note[]): number | undefined {
  let found: number | undefined;
  list.forEach((row, p) => {
    const same =
      note.id !== undefined
        ? row.id === note.id
        : row.title === note.title &&
          row.description === note.description &&
          row.priority === note.priority &&
          row.date === note.date;
    if (same && (found === undefined || row.id! > list[found].id!)) found = p;
  });
  return found;
}
