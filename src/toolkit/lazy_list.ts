/**
 * A vertically scrolling list of `count` rows, each built by `buildRow(p)` only while it is
 * in view, so building the list costs the same whatever the count. A row's element carries
 * its position as `data-row`, by which `showRow` finds it.
 */
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { html, type TemplateResult } from 'lit';

let indexes: number[] = [];

/** The virtualizer wants an array; row positions are all it needs, remade only when `count` changes. */
function positions(count: number): number[] {
  if (indexes.length !== count) indexes = Array.from({ length: count }, (_, p) => p);
  return indexes;
}

const layouts = new Map<number, { type: typeof FlowLayout }>();

/**
 * The flow layout, told the row pitch before it has measured a row. Its own first guess is
 * 100 px, so without this the first rows are laid out once at that pitch and then jump to
 * their real places: a layout shift on every open.
 */
export function flowWithPitch(rowPitch: number): { type: typeof FlowLayout } {
  let layout = layouts.get(rowPitch);
  if (layout === undefined) {
    class PitchedFlow extends FlowLayout {
      constructor(...args: ConstructorParameters<typeof FlowLayout>) {
        super(...args);
        this._itemSize = { width: 100, height: rowPitch };
      }
    }
    layout = { type: PitchedFlow };
    layouts.set(rowPitch, layout);
  }
  return layout;
}

/** `rowPitch`: the distance in px from one row's top to the next one's, as the styles lay it. */
export function lazyList(
  count: number,
  buildRow: (p: number) => TemplateResult,
  className: string,
  rowPitch: number,
): TemplateResult {
  return html`<lit-virtualizer
    scroller
    class="lazy-list ${className}"
    .layout=${flowWithPitch(rowPitch)}
    .items=${positions(count)}
    .renderItem=${(_: number, p: number) => buildRow(p)}
  ></lit-virtualizer>`;
}

/**
 * Scrolls the list inside `within` until row p is in view and resolves with that row's
 * element once it is built; undefined when the list has no such row.
 */
export async function showRow(within: Element, p: number): Promise<HTMLElement | undefined> {
  const list = within.querySelector<LitVirtualizer>('lit-virtualizer');
  if (list === null) return undefined;
  const row = (): HTMLElement | null => list.querySelector(`:scope > [data-row="${p}"]`);
  // The list learns of new rows in an update of its own.
  await list.updateComplete;
  if (row() === null || !inView(list, row()!)) {
    list.element(p)?.scrollIntoView({ block: 'nearest' });
    // Row heights are estimated until rows are built, so the first jump may fall short.
    for (let tries = 0; tries < 3 && (row() === null || !inView(list, row()!)); tries++) {
      await list.layoutComplete;
      list.element(p)?.scrollIntoView({ block: 'nearest' });
    }
    await list.layoutComplete;
  }
  return row() ?? undefined;
}

function inView(list: Element, row: Element): boolean {
  const outer = list.getBoundingClientRect();
  const inner = row.getBoundingClientRect();
  return inner.top >= outer.top && inner.bottom <= outer.bottom;
}
