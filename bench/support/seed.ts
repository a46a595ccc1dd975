/**
 * The tasks that the benchmarks fill the file with: both priorities, alternating, and the
 * same date everywhere. Written through the store's own schema statement (see
 * `seedNotes`), never a retyped one.
 */
import type { SeedNote } from '../../test/drivers/task_file.ts';

export const seededDate = '5/Mar/2021 09:07 AM';

/** Tasks `from` (inclusive) to `to` (exclusive); `description` says what each one holds. */
export function* benchTasks(
  from: number,
  to: number,
  description: (i: number) => string | null = (i) => `Details of task ${i}`,
): Generator<SeedNote> {
  for (let i = from; i < to; i++) {
    const priority = BigInt((i % 2) + 1);
    yield { title: `Task number ${i}`, description: description(i), priority, date: seededDate };
  }
}

/**
 * The same kind of tasks written by one statement inside SQLite, for a connection that can
 * take only statements (one parameter: how many). Every third task has no description.
 */
export const seedStatement =
  'WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ?) ' +
  'INSERT INTO note_table (title, description, priority, date) ' +
  "SELECT 'Task number ' || value, CASE WHEN value % 3 = 0 THEN NULL ELSE 'Details of task ' || value END, " +
  `value % 2 + 1, '${seededDate}' FROM n`;
