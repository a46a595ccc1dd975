/**
 * A bench-only page: what the list screen shows with 100 tasks, and nothing else. The app's
 * own app bar, rows, add button and stylesheets, rendered once into a plain scrolling element:
 * no store, no worker, no virtualizer, no navigator. What the phone bench times on it (open to
 * the first rows painted) is the floor that the app's own open stands against.
 */
import '../../src/styles/base.css';
import '../../src/styles/screen.css';
import { html, render } from 'lit';
import { Note } from '../../src/models/note.ts';
import { noteRow } from '../../src/screens/note_row.ts';
import { appBar } from '../../src/toolkit/app_bar.ts';
import { floatingActionButton } from '../../src/toolkit/fab.ts';
import { plainIcon } from '../../src/toolkit/plain_icon.ts';

const rows = Array.from({ length: 100 }, (_, p) => {
  const note = new Note(`Task number ${p}`, '5/Mar/2021 09:07 AM', p < 50 ? 1n : 2n);
  const icon = plainIcon(note.priority === 1n ? 'play' : 'chevron-forward');
  return noteRow(p, note, icon, { open: () => undefined, delete: () => undefined });
});
const more = { icon: 'ellipsis-vertical', label: 'More options', onTap: () => undefined } as const;

render(
  html`<div class="navigator">
    <note-list-screen class="screen-page">
      ${appBar({ title: 'Tasks', actions: [more] })}
      <div class="screen-content">
        <div class="note-list floor-list">${rows}</div>
        ${floatingActionButton('add', 'Add task', () => undefined)}
      </div>
    </note-list-screen>
  </div>`,
  document.body,
);
