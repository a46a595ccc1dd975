/**
 * One card of the task list: the badge, the title and date stamp, and the delete icon. Plain
 * elements, no component per row: the list builds many rows at once. The whole row but its
 * bin is one button, named by what it shows.
 */
import { html, type TemplateResult } from 'lit';
import type { Note } from '../models/note.ts';
import { plainIcon } from '../toolkit/plain_icon.ts';
import '../styles/note_list.css';

export interface NoteRowActions {
  open(): void;
  delete(ev: Event): void;
}

export function noteRow(
  p: number,
  note: Note,
  badgeIcon: TemplateResult,
  actions: NoteRowActions,
): TemplateResult {
  const high = note.priority === 1n;
  const name = [high ? 'High priority' : 'Low priority', note.title, note.date]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
  return html`<div class="note-card" data-row=${p}>
    <div class="note-row">
      <button class="note-open ripple" aria-label=${name} @click=${actions.open}>
        <span class="badge ${high ? 'badge-high' : 'badge-low'}">${badgeIcon}</span>
        <span class="note-texts">
          <span class="note-title" id="note-title-${p}" dir="auto">${note.title}</span>
          <span class="note-date" dir="auto">${note.date}</span>
        </span>
      </button>
      <button
        class="note-delete ripple ripple-unbounded"
        aria-label="Delete task"
        aria-describedby="note-title-${p}"
        @click=${actions.delete}
      >
        ${plainIcon('delete-forever')}
      </button>
    </div>
  </div>`;
}
