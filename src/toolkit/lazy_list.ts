/**
 * A vertically scrolling list of `count` rows, each built by `buildRow(p)` only while it is
 * in view (and a little beyond), so building the list costs the same whatever the count.
 * A row's element carries its position as `data-row`, by which `showRow` finds it.
 *
 * Every row has the same pitch, told in rem, so nothing is measured: the rows lie in the
 * normal flow between two spacers of `pitch × rows` each, and the first screenful is built
 * and drawn in the frame that shows the list, without a forced style or layout. Which rows
 * are in view is worked out from the scroll position at each scroll and from the list's
 * size as a resize observer reports it, when layout is already done.
 */
import { html, LitElement, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import '../styles/lazy_list.css';

// Until the list has been laid out: the page's default text size and the window's height.
const defaultRemPx = 16;

export class LazyList extends LitElement {
  static override properties = {
    count: { attribute: false },
    buildRow: { attribute: false },
    pitchRem: { attribute: false },
  };

  declare count: number;
  declare buildRow: (p: number) => TemplateResult;
  declare pitchRem: number;

  private _first = 0;
  private _end = 0;
  private _viewportPx = window.innerHeight;
  private _remPx = defaultRemPx;
  private _scrollTop = 0;
  private readonly _resizes = new ResizeObserver(([entry]) => this._resized(entry));

  constructor() {
    super();
    this.count = 0;
    this.buildRow = () => html``;
    this.pitchRem = 1;
    this.addEventListener('scroll', () => this._scrolled(), { passive: true });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._resizes.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resizes.disconnect();
  }

  /**
   * Scrolls as little as it takes for row p to be wholly in view, and builds it. The view
   * is the one last scrolled to or laid out: a row already in it costs no layout.
   */
  async scrollToRow(p: number): Promise<void> {
    await this.updateComplete;
    const pitch = this._pitchPx();
    const top = p * pitch;
    const bottom = top + pitch;
    const view = this._viewportPx;
    const scrollTop = this._scrollTop;
    if (top >= scrollTop && bottom <= scrollTop + view) return;
    this.scrollTop = top < scrollTop ? top : bottom - view;
    this._scrolled();
    await this.updateComplete;
  }

  protected override willUpdate(): void {
    this._placeRange();
  }

  protected override render(): TemplateResult {
    const rows: number[] = [];
    for (let p = this._first; p < this._end; p++) rows.push(p);
    return html`<div class="lazy-list-spacer"></div>
      ${repeat(
        rows,
        (p) => p,
        (p) => this.buildRow(p),
      )}
      <div class="lazy-list-spacer lazy-list-end"></div>`;
  }

  // Through the style objects, which the page's content policy allows where style
  // attributes are not.
  protected override updated(): void {
    const before = this.firstElementChild as HTMLElement;
    const after = this.lastElementChild as HTMLElement;
    before.style.height = `${this._first * this.pitchRem}rem`;
    after.style.height = `${(this.count - this._end) * this.pitchRem}rem`;
  }

  private _pitchPx(): number {
    return this.pitchRem * this._remPx;
  }

  /** The rows from a little above the view to a little below it. */
  private _placeRange(): void {
    const pitch = this._pitchPx();
    const inView = Math.ceil(this._viewportPx / pitch) + 1;
    const spare = Math.ceil(inView / 2);
    const top = Math.floor(this._scrollTop / pitch);
    this._first = Math.max(0, Math.min(top - spare, this.count - inView - spare));
    this._end = Math.min(this.count, top + inView + spare);
    this._first = Math.min(this._first, this._end);
  }

  /** True when the rows built do not reach over the view any more. */
  private _rangeShort(): boolean {
    const pitch = this._pitchPx();
    const top = Math.floor(this._scrollTop / pitch);
    const bottom = Math.ceil((this._scrollTop + this._viewportPx) / pitch);
    return top < this._first || Math.min(bottom, this.count) > this._end;
  }

  private _scrolled(): void {
    this._scrollTop = this.scrollTop;
    if (this._rangeShort()) this.requestUpdate();
  }

  private _resized(entry: ResizeObserverEntry | undefined): void {
    if (entry === undefined) return;
    // Called once layout is done, so reading the text size forces nothing.
    this._remPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || defaultRemPx;
    this._viewportPx = entry.contentRect.height;
    this._scrollTop = this.scrollTop;
    if (this._rangeShort()) this.requestUpdate();
  }
}

customElements.define('lazy-list', LazyList);

declare global {
  interface HTMLElementTagNameMap {
    'lazy-list': LazyList;
  }
}

/** `pitchRem`: the distance from one row's top to the next one's, in rem, as the styles lay it. */
export function lazyList(
  count: number,
  buildRow: (p: number) => TemplateResult,
  className: string,
  pitchRem: number,
): TemplateResult {
  return html`<lazy-list
    class="lazy-list ${className}"
    .count=${count}
    .buildRow=${buildRow}
    .pitchRem=${pitchRem}
  ></lazy-list>`;
}

/**
 * Scrolls the list inside `within` until row p is in view and resolves with that row's
 * element once it is built; undefined when the list has no such row.
 */
export async function showRow(within: Element, p: number): Promise<HTMLElement | undefined> {
  const list = within.querySelector<LazyList>('lazy-list');
  if (list === null) return undefined;
  // The list learns of new rows in an update of its own.
  await list.updateComplete;
  if (p < 0 || p >= list.count) return undefined;
  await list.scrollToRow(p);
  return list.querySelector<HTMLElement>(`:scope > [data-row="${p}"]`) ?? undefined;
}
