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
