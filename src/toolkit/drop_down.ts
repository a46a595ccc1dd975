/**
 * A drop-down list on the platform's <select>: a phone shows its own picker for it, and
 * the keyboard and screen readers know it as they know any. Drawn as Material's outlined
 * field (drop_down.css); where the engine lets a page style the picker too
 * (`appearance: base-select`), the picker is drawn as Material's menu, elsewhere it is the
 * engine's own.
 *
 * The choices are a group named by `label`, and the picker offers exactly them. With
 * `current` undefined the field shows no value: only then a blank choice, which cannot be
 * picked, stands for it.
 *
 * A picker closes as an overlay does: Escape and the back action close it and nothing else,
 * and a press outside it closes it, presses nothing beneath and leaves the focus on the
 * drop-down. An engine that cannot say whether its own picker is open (`:open`) is taken to
 * have it open from a press on the drop-down until the next key, press or pick.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { focusControl } from './focus.ts';
import { swallowRestOfPress } from './rest_of_press.ts';
import '../styles/drop_down.css';

const selects = 'select.drop-down-select';

/** The select whose engine-drawn picker a press may have opened, where `:open` is unknown. */
let pressedOpen: HTMLSelectElement | undefined;

export function dropDown(
  label: string,
  choices: readonly string[],
  current: string | undefined,
  onPick: (choice: string) => void,
): TemplateResult {
  const onChange = (ev: Event): void => onPick((ev.target as HTMLSelectElement).value);
  // Each choice says whether it is the current one, so that the first build, which sets the
  // select's value before its choices are in, shows the right one too.
  return html`<div class="drop-down">
    <select
      class="drop-down-select"
      aria-label=${label}
      .value=${live(current ?? '')}
      @change=${onChange}
    >
      ${
        current === undefined
          ? html`<option class="drop-down-none" value="" disabled hidden selected></option>`
          : nothing
      }
      ${choices.map(
        (choice) =>
          html`<option value=${choice} ?selected=${choice === current}>${choice}</option>`,
      )}
    </select>
    <span class="drop-down-arrow" aria-hidden="true"></span>
  </div>`;
}

/**
 * Closes a drop-down's picker that the page draws and that is open, as the back action
 * does; false when there is none. The engine offers no call for it, but takes a picker down
 * when its select is put back into the page.
 */
export function closeOpenPicker(): boolean {
  const open = openPicker();
  if (open === 'unknown') {
    // The engine's own picker takes the key that closes it; the screen stays.
    const pressed = pressedOpen;
    pressedOpen = undefined;
    return pressed !== undefined && pressed.isConnected;
  }
  if (open === undefined) return false;
  open.parentNode?.insertBefore(open, open.nextSibling);
  focusControl(open);
  return true;
}

/** The select whose picker is open, or 'unknown' where the engine cannot tell. */
function openPicker(): HTMLSelectElement | undefined | 'unknown' {
  try {
    return [...document.querySelectorAll<HTMLSelectElement>(selects)].find((select) =>
      select.matches(':open'),
    );
  } catch {
    return 'unknown';
  }
}

function onPress(ev: PointerEvent): void {
  const path = ev.composedPath();
  const on = path.find((node): node is HTMLSelectElement => node instanceof HTMLSelectElement);
  const pressed = on?.matches(selects) ? on : undefined;
  const open = openPicker();
  if (open === 'unknown') {
    pressedOpen = pressed;
    return;
  }
  if (open === undefined || path.includes(open)) return;
  swallowRestOfPress(ev);
  closeOpenPicker();
}

function forgetPress(): void {
  pressedOpen = undefined;
}

document.addEventListener('pointerdown', onPress, true);
// Any key but the Escape that closes it means the picker has gone already; so does a pick.
// (Not a blur: an engine's picker can take the window's focus while it is open.)
document.addEventListener('keydown', (ev) => {
  if (ev.key !== 'Escape') forgetPress();
});
document.addEventListener(
  'change',
  (ev) => {
    if (ev.target === pressedOpen) forgetPress();
  },
  true,
);
