/**
 * A drop-down list on the platform's <select>: a phone shows its own picker for it, and
 * the keyboard and screen readers know it as they know any. Drawn as Material's outlined
 * field (drop_down.css); where the engine lets a page style the picker too
 * (`appearance: base-select`), the picker is drawn as Material's menu, elsewhere it is the
 * engine's own.
 *
 * The choices are a group named by `label`. With `current` undefined the field shows no
 * value: a blank choice that cannot be picked stands for it.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import '../styles/drop_down.css';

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
      <option
        class="drop-down-none"
        value=""
        disabled
        hidden
        ?selected=${current === undefined}
      ></option>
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
  let open: HTMLSelectElement | undefined;
  try {
    open = [...document.querySelectorAll<HTMLSelectElement>('select.drop-down-select')].find(
      (select) => select.matches(':open'),
    );
  } catch {
    // An engine that knows no `:open` draws no picker in the page.
    return false;
  }
  if (open === undefined) return false;
  open.parentNode?.insertBefore(open, open.nextSibling);
  open.focus({ preventScroll: true });
  return true;
}
