/**
 * The one rule every connection applies to its bound values before SQLite sees them.
 * SQLite keeps TEXT as UTF-8, which has no form for a lone surrogate: better-sqlite3
 * writes one as bytes that are not UTF-8, sqlite-wasm as U+FFFD. Neither gives back what
 * was typed, so such a text is refused rather than stored changed.
 */
import type { SqlParam } from './sqlite_connection.ts';

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Throws a RangeError, naming the value's place, when a bound text is not well-formed UTF-16. */
export function refuseMalformedText(params: readonly SqlParam[]): void {
  params.forEach((param, index) => {
    if (typeof param === 'string' && loneSurrogate.test(param)) {
      throw new RangeError(
        `Bound value ${index + 1} holds a lone surrogate, which SQLite cannot store unchanged; nothing was run`,
      );
    }
  });
}
