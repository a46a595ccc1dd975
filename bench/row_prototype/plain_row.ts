/**
 * A list row of plain elements with the look of the Ionic one: one template, no custom
 * element, icons drawn by CSS masks from the same SVG sources.
 */
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { chevronForward, play } from 'ionicons/icons';
import './plain_row.css';

export interface RowTask {
  title: string;
  date: string;
  priority: bigint;
}

const bin =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  '<path d="M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 10l4 6M14 10l-4 6" fill="none" ' +
  'stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

const icon = (svg: string) =>
  html`<span class="plain-icon" style=${styleMap({ '--icon': `url('${svg}')` })}></span>`;

export function plainRow(task: RowTask, open: () => void, remove: () => void): TemplateResult {
  const high = task.priority === 1n;
  return html`<div class="plain-card">
    <div class="note-row">
      <button class="note-open plain-ripple" @click=${open}>
        <span class="badge ${high ? 'badge-high' : 'badge-low'}">
          ${icon(high ? play : chevronForward)}
        </span>
        <span class="note-texts">
          <span class="note-title">${task.title}</span>
          <span class="note-date">${task.date}</span>
        </span>
      </button>
      <button class="plain-bin plain-ripple" aria-label="Delete task" @click=${remove}>
        ${icon(bin)}
      </button>
    </div>
  </div>`;
}
