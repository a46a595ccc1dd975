/**
 * A process that does nothing but write through the real store on the Node target, as fast
 * as it can, so that a SIGKILL from the test lands inside SQLite's own work most of the time.
 * It prints "begin" before each operation and "ok" once the store has answered; stdout on
 * a pipe is written synchronously on Linux, so a printed line is never lost to the kill.
 * It runs in the home that its environment names, so the store finds its file as on any
 * desktop. Usage: tsx store_writer.ts <prefix>
 */
import { Note } from '../../../src/models/note.ts';
import { DatabaseHelper } from '../../../src/utils/database_helper.ts';

const [prefix] = process.argv.slice(2);

const store = DatabaseHelper.instance();
const notes = await store.getNoteList();
const say = (line: string) => process.stdout.write(`${line}\n`);
let serial = 0;
say('ready');

for (;;) {
  const roll = Math.random();
  if (notes.length < 5 || roll < 0.5) {
    const title = `${prefix} ${++serial}`;
    say(`begin ${JSON.stringify([title])}`);
    const note = new Note(title, 'd', 2n);
    note.description = 'y'.repeat(200);
    const id = await store.insertNote(note);
    say(`ok save ${JSON.stringify([title])}`);
    notes.push(Note.fromMapObject(new Map<string, unknown>([['id', id], ...note.toMap()])));
  } else {
    const [note] = notes.splice(Math.floor(Math.random() * notes.length), 1);
    const old = note.title!;
    if (roll < 0.75) {
      const title = `${prefix} ${++serial}`;
      say(`begin ${JSON.stringify([old, title])}`);
      note.title = title;
      await store.updateNote(note);
      say(`ok save ${JSON.stringify([title, old])}`);
      notes.push(note);
    } else {
      say(`begin ${JSON.stringify([old])}`);
      await store.deleteNote(note.id!);
      say(`ok delete ${JSON.stringify([old])}`);
    }
  }
}
