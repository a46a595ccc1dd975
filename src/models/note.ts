import type { RowMap } from '../../shared/task_statements.ts';
import { longestTaskText } from '../../shared/task_text.ts';

export type { RowMap };

/**
 * The longest title or description that a task keeps; a longer one is refused by the
 * setters, counted in UTF-16 code units (what `String.length` counts), so an astral
 * character costs two.
 */
export const longestText = longestTaskText;

/** One task. Shared by reference: the detail screen edits the very record the list holds. */
export class Note {
  private _id: bigint | undefined;
  private _title: string | undefined;
  private _description: string | undefined;
  private _date: string | undefined;
  private _priority: bigint | undefined;

  constructor(title: string, date: string, priority: bigint) {
    this._title = title;
    this._date = date;
    this._priority = priority;
  }

  get id(): bigint | undefined {
    return this._id;
  }

  get title(): string | undefined {
    return this._title;
  }

  set title(value: string) {
    this._title = guardedText(value, 'title', this._title);
  }

  get description(): string | undefined {
    return this._description;
  }

  set description(value: string) {
    this._description = guardedText(value, 'description', this._description);
  }

  get date(): string | undefined {
    return this._date;
  }

  set date(value: string | undefined) {
    this._date = value;
  }

  get priority(): bigint | undefined {
    return this._priority;
  }

  /** Only the two codes the system knows; any other code leaves the previous one. */
  set priority(value: bigint) {
    if (value === 1n || value === 2n) this._priority = value;
  }

  /** "id" only when present; the other four always, in the column order of INSERT and UPDATE. */
  toMap(): RowMap {
    const map: RowMap = new Map();
    if (this._id !== undefined) map.set('id', this._id);
    map.set('title', this._title);
    map.set('description', this._description);
    map.set('priority', this._priority);
    map.set('date', this._date);
    return map;
  }

  /**
   * Builds a record from a stored row without the setters' limits: a row written by another
   * program keeps its long title or its unknown priority code, and a save writes it back as is.
   */
  static fromMapObject(map: ReadonlyMap<string, unknown>): Note {
    const note = new Note('', '', 0n);
    note._id = integerAt(map, 'id');
    note._priority = integerAt(map, 'priority');
    note._description = textAt(map, 'description');
    note._title = textAt(map, 'title');
    note._date = textAt(map, 'date');
    return note;
  }
}

function guardedText(value: unknown, field: string, previous: string | undefined) {
  if (typeof value !== 'string') {
    throw new TypeError(`A ${field} must be a string, not ${kindOf(value)}`);
  }
  return value.length <= longestText ? value : previous;
}

function integerAt(map: ReadonlyMap<string, unknown>, key: string): bigint | undefined {
  const value = map.get(key);
  if (value === undefined || typeof value === 'bigint') return value;
  throw new TypeError(`"${key}" must hold an integer, not ${kindOf(value)}`);
}

function textAt(map: ReadonlyMap<string, unknown>, key: string): string | undefined {
  const value = map.get(key);
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`"${key}" must hold a text, not ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}
