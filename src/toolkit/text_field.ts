/**
 * A one-line text field with a floating label, showing an EditableText. Lit only writes a
 * property whose bound value changed since the last render, which would leave the user's
 * own typing in place; `live` compares against the field itself, so every build puts the
 * content's text back into the field.
 *
 * The fields hold sentences a person writes, so the phone's keyboard capitalises,
 * corrects and checks the spelling. Enter runs `onEnter`, which `enterKeyHint` names on
 * the keyboard's own key.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { EditableText } from './editable_text.ts';

export interface TextFieldOptions {
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
}

export function textField(
  label: string,
  content: EditableText,
  onChanged: () => void,
  options: TextFieldOptions,
): TemplateResult {
  const onInput = (ev: Event): void => {
    content.text = String((ev.target as HTMLIonInputElement).value ?? '');
    onChanged();
  };
  const onKeyDown = (ev: KeyboardEvent): void => {
    // Enter also ends the composition of an input method; that one is not ours.
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    options.onEnter();
  };
  return html`<ion-input
    class="text-field"
    label=${label}
    label-placement="floating"
    fill="outline"
    autocapitalize="sentences"
    .autocorrect=${true}
    .spellcheck=${true}
    enterkeyhint=${options.enterKeyHint}
    .value=${live(content.text)}
    @ionInput=${onInput}
    @keydown=${onKeyDown}
  ></ion-input>`;
}

/** Puts the keyboard focus into the text field `field` (an element made by textField). */
export function focusTextField(field: Element | null): void {
  void (field as HTMLIonInputElement | null)?.setFocus();
}
