/**
 * How long a task's title or description may be, and how a text is cut to that length:
 * the record, the detail screen's fields, a shared text and the file check all keep to
 * this one limit, on the page and in the launcher alike.
 */

/** The longest title or description that a task keeps, in UTF-16 code units. */
export const longestTaskText = 254;

/** The longest start of `text` of at most `units` code units that ends on a whole character. */
export function withinUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const code = text.charCodeAt(units - 1);
  const endsInLead = units > 0 && code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, endsInLead ? units - 1 : units);
}
