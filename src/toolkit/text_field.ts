/**
 * A one-line text field with a floating label, showing an EditableText. Lit only writes a
 * property whose bound value changed since the last render, which would leave the user's
 * own typing in place; `live` compares against the field itself, so every build puts the
 * content's text back into the field.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { EditableText } from './editable_text.ts';

export function textField(
  label: string,
  content: EditableText,
  onChanged: () => void,
): TemplateResult {
  const onInput = (ev: Event): void => {
    content.text = String((ev.target as HTMLIonInputElement).value ?? '');
    onChanged();
  };
  return html`<ion-input
    class="text-field"
    label=${label}
    label-placement="floating"
    fill="outline"
    .value=${live(content.text)}
    @ionInput=${onInput}
  ></ion-input>`;
}
