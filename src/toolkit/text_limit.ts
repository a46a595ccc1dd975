/**
 * Keeps a text input within a length, counted in UTF-16 code units, however the text
 * arrives: typed, pasted, dropped, or composed by an input method. The browser inserts
 * first and the insertion is then cut back, so that every kind of input takes one road;
 * what is cut is the part of the new text that does not fit, never what was there before,
 * and never half of a surrogate pair.
 *
 * A composition that reaches the limit ends there: the text is set to what fits, which
 * the engines take as the end of the composition.
 */
import { withinUnits } from '../../shared/task_text.ts';

/** The text and selection just before an insertion, which the insertion replaced. */
interface Before {
  value: string;
  start: number;
  end: number;
}

/** Where the cut insertion leaves the field: its text and the caret. */
export interface CutInsertion {
  value: string;
  caret: number;
}

/**
 * What `after` becomes when the insertion that turned `before` into it must keep the
 * whole within `limit` units; undefined when it fits as it is. A text that was already
 * longer (set by the program) takes no insertion, but may still shrink.
 */
export function cutInsertion(
  before: Before,
  after: string,
  limit: number,
): CutInsertion | undefined {
  if (after.length <= limit || after.length <= before.value.length) return undefined;
  const prefix = before.value.slice(0, before.start);
  const suffix = before.value.slice(before.end);
  if (
    !after.startsWith(prefix) ||
    !after.endsWith(suffix) ||
    after.length < prefix.length + suffix.length
  ) {
    // Not one insertion at the selection (an engine's own edit): keep the start of the text.
    const value = withinUnits(after, limit);
    return { value, caret: value.length };
  }
  const inserted = after.slice(prefix.length, after.length - suffix.length);
  const room = limit - prefix.length - suffix.length;
  if (room < 0) return { value: before.value, caret: before.start };
  const kept = withinUnits(inserted, room);
  return { value: prefix + kept + suffix, caret: prefix.length + kept.length };
}

// The text before the insertion under way, per field; absent between insertions.
const before = new WeakMap<HTMLInputElement, Before>();

function snapshot(input: HTMLInputElement): Before {
  return {
    value: input.value,
    start: input.selectionStart ?? input.value.length,
    end: input.selectionEnd ?? input.value.length,
  };
}

/**
 * The listeners that keep a field to `limit` units: bind each to the event of its name.
 * `changed` runs after every change of the field's text, with the text already cut.
 */
export function limitListeners(limit: number, changed: (input: HTMLInputElement) => void) {
  const apply = (input: HTMLInputElement): boolean => {
    // Without a record of the text before, all of it counts as inserted.
    const cut = cutInsertion(
      before.get(input) ?? { value: '', start: 0, end: 0 },
      input.value,
      limit,
    );
    if (cut === undefined) return false;
    input.value = cut.value;
    input.setSelectionRange(cut.caret, cut.caret);
    return true;
  };
  return {
    /**
     * A drop that does not fit whole is taken as a copy of the part that fits: moved, the
     * whole text would leave the field it was dragged from while only part of it arrived.
     */
    drop(ev: DragEvent): void {
      const input = ev.target as HTMLInputElement;
      const text = (ev.dataTransfer?.getData('text/plain') ?? '').replace(/[\r\n]+/g, ' ');
      const start = dropOffset(input, ev) ?? input.selectionStart ?? input.value.length;
      const at: Before = { value: input.value, start, end: start };
      const after = input.value.slice(0, start) + text + input.value.slice(start);
      const cut = cutInsertion(at, after, limit);
      if (cut === undefined) return;
      ev.preventDefault();
      input.focus();
      input.value = cut.value;
      input.setSelectionRange(cut.caret, cut.caret);
      changed(input);
    },
    beforeinput(ev: InputEvent): void {
      const input = ev.target as HTMLInputElement;
      // A composition replaces its own text at each step: the text before it began counts.
      if (!ev.isComposing || !before.has(input)) before.set(input, snapshot(input));
    },
    compositionstart(ev: CompositionEvent): void {
      const input = ev.target as HTMLInputElement;
      before.set(input, snapshot(input));
    },
    compositionend(ev: CompositionEvent): void {
      const input = ev.target as HTMLInputElement;
      // Some engines send the composition's last input before this event, others after it.
      if (apply(input)) changed(input);
      before.delete(input);
    },
    input(ev: Event): void {
      const input = ev.target as HTMLInputElement;
      if (apply(input)) before.set(input, snapshot(input));
      if (!(ev as InputEvent).isComposing) before.delete(input);
      changed(input);
    },
  };
}

/** Where in the text of `input` the drop `ev` lands, where the engine can tell. */
function dropOffset(input: HTMLInputElement, ev: DragEvent): number | undefined {
  const position = document.caretPositionFromPoint?.(ev.clientX, ev.clientY);
  return position?.offsetNode === input ? position.offset : undefined;
}
