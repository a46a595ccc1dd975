/**
 * A bench-only page: the task list's rows alone, at a count and of a kind given in the
 * address (`?kind=ionic|plain|text&rows=N`, `&sized` for a layout told the row height), with
 * Ionic, the app's styles and the virtualizer loaded alike for every kind. It sets
 * `rowsPainted` (page clock) in the first frame after a row exists, and `layoutShift`.
 */
import '../../src/styles/base.css';
import '../../src/styles/screen.css';
import '../../src/styles/app.css';
import '../../src/styles/note_list.css';
import '@lit-labs/virtualizer';
import { html, render, type TemplateResult } from 'lit';
import { registerIcons } from './ionic_icons.ts';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineIonicComponents } from '../../src/toolkit/ionic_components.ts';
import { plainRow, type RowTask } from './plain_row.ts';
import { flowWithPitch } from '../../src/toolkit/lazy_list.ts';

declare global {
  interface Window {
    rowsPainted?: number;
    layoutShift: number;
    /** Each shift: when, how much, and which elements moved from where to where. */
    shifts: string[];
  }
}

const query = new URLSearchParams(location.search);
const count = Number(query.get('rows') ?? '100');
const build = query.get('kind') === 'plain' ? plainRow : ionicRow;
// A card is 72 px high; the 4 px margins between cards collapse, as the virtualizer lays them.
const layout = query.has('sized') ? flowWithPitch(76) : undefined;

interface Shift {
  value: number;
  startTime: number;
  sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

window.layoutShift = 0;
window.shifts = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as unknown as Shift[]) {
    window.layoutShift += entry.value;
    const moved = entry.sources.map((s) => {
      const name = s.node instanceof Element ? s.node.className || s.node.localName : '?';
      return `${name} y ${s.previousRect.y}→${s.currentRect.y} h ${s.previousRect.height}→${s.currentRect.height}`;
    });
    window.shifts.push(
      `${entry.startTime.toFixed(0)} ms ${entry.value.toFixed(3)}: ${moved.join('; ')}`,
    );
  }
}).observe({ type: 'layout-shift', buffered: true });

const screen = document.querySelector('note-list-screen')!;
const seen = new MutationObserver(() => {
  if (screen.querySelector('.note-title') === null) return;
  seen.disconnect();
  requestAnimationFrame(() => (window.rowsPainted = performance.now()));
});
seen.observe(screen, { subtree: true, childList: true });

defineIonicComponents();
// The app's rows no longer use these two; the Ionic kind of row still does.
defineCard();
defineRipple();
registerIcons();
const tasks: RowTask[] = Array.from({ length: count }, (_, i) => ({
  title: `Task number ${i}`,
  date: '5/Mar/2021 09:07 AM',
  priority: BigInt((i % 2) + 1),
}));
const nothing = () => undefined;
// `kind=text`: one line instead of the list, the same scripts loaded: what the load costs alone.
const list =
  query.get('kind') === 'text'
    ? html`<span class="note-title">Tasks</span>`
    : html`<lit-virtualizer
        scroller
        class="lazy-list note-list"
        .layout=${layout}
        .items=${tasks}
        .renderItem=${(task: RowTask) => build(task, nothing, nothing)}
      ></lit-virtualizer>`;
render(list, screen as HTMLElement);

/** The list screen's row as the app builds it today. */
function ionicRow(task: RowTask, open: () => void, remove: () => void): TemplateResult {
  const high = task.priority === 1n;
  return html`<ion-card class="note-card">
    <div class="note-row">
      <button class="note-open ion-activatable" @click=${open}>
        <span class="badge ${high ? 'badge-high' : 'badge-low'}">
          <ion-icon name=${high ? 'play' : 'chevron-forward'} aria-hidden="true"></ion-icon>
        </span>
        <span class="note-texts">
          <span class="note-title">${task.title}</span>
          <span class="note-date">${task.date}</span>
        </span>
        <ion-ripple-effect></ion-ripple-effect>
      </button>
      <ion-button
        class="note-delete"
        fill="clear"
        color="medium"
        aria-label="Delete task"
        @click=${remove}
      >
        <ion-icon slot="icon-only" name="delete-forever" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  </ion-card>`;
}
