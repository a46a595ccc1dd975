/**
 * A vertically scrolling list of `count` rows, each built by `buildRow(p)` only while it is
 * in view, so building the list costs the same whatever the count.
 */
import '@lit-labs/virtualizer';
import { html, type TemplateResult } from 'lit';

let indexes: number[] = [];

/** The virtualizer wants an array; row positions are all it needs, remade only when `count` changes. */
function positions(count: number): number[] {
  if (indexes.length !== count) indexes = Array.from({ length: count }, (_, p) => p);
  return indexes;
}

export function lazyList(
  count: number,
  buildRow: (p: number) => TemplateResult,
  className = '',
): TemplateResult {
  return html`<lit-virtualizer
    scroller
    class="lazy-list ${className}"
    .items=${positions(count)}
    .renderItem=${(_: number, p: number) => buildRow(p)}
  ></lit-virtualizer>`;
}
